// Vite plugin: writes a .gz and a .br beside each text file of the build, for the server to send as they are.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

/** Files smaller than this are sent as they are. */
export const PRECOMPRESS_MIN_BYTES = 1024
const TEXT_FILE = /\.(js|mjs|css|html|svg|json|txt|xml|map)$/i

/** Writes the compressed forms of every text file under dir (where smaller than the file); returns the files written. */
export function precompressDir(dir: string): string[] {
  const written: string[] = []
  for (const entry of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    const file = join(dir, entry)
    if (!TEXT_FILE.test(file) || !statSync(file).isFile()) continue
    const plain = readFileSync(file)
    if (plain.byteLength < PRECOMPRESS_MIN_BYTES) continue
    const forms: [string, Buffer][] = [
      ['.gz', gzipSync(plain, { level: 9 })],
      ['.br', brotliCompressSync(plain, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: plain.byteLength } })],
    ]
    for (const [suffix, packed] of forms) {
      if (packed.byteLength >= plain.byteLength) continue
      writeFileSync(file + suffix, packed)
      written.push(file + suffix)
    }
  }
  return written
}

export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'cendra-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    // after the public folder is copied too
    closeBundle() {
      precompressDir(outDir)
    },
  }
}
