/*
 * Builds a small output tree in a temporary directory, runs precompressDir over it, and checks
 * both which compressed files appear and what they decode to. The sample files differ in size and
 * type, so the expected list also shows which ones are passed over.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { precompressDir } from '../build/precompress.ts'

let dir = ''
// Runs after a failed assertion too, so the directory does not outlive the test; force makes an
// already missing path no error.
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('compressed forms of the build', () => {
  it('writes a .gz and a .br beside each larger text file, each decoding to the file', () => {
    dir = mkdtempSync(join(tmpdir(), 'cendra-build-'))
    mkdirSync(join(dir, 'assets'))
    // The photo is 4096 equal bytes, large and easy to shrink, so its absence from the result
    // shows a choice by type, not by size. The non-ASCII character makes the HTML's byte count
    // differ from its string length.
    const files: Record<string, string | Buffer> = {
      'index.html': `<!doctype html>${'<p>车</p>'.repeat(300)}`,
      'assets/index-Ab3_x9Zq.js': `export const a = ${JSON.stringify('a'.repeat(4000))}`,
      'assets/index-Cd4_y0Zr.css': `.a{color:red}${'.b{margin:0}'.repeat(200)}`,
      'assets/small-Ef5_z1Zs.js': 'export const b = 1',
      'assets/photo-Gh6_a2Zt.png': Buffer.alloc(4096, 7),
    }
    for (const [name, content] of Object.entries(files)) writeFileSync(join(dir, name), content)
    precompressDir(dir)
    const listed = (readdirSync(dir, { recursive: true, encoding: 'utf8' }) as string[]).filter((f) => /\.(gz|br)$/.test(f)).sort()
    // An exact match: an unexpected .gz or .br fails as much as a missing one. join(f) gives the
    // expected names the platform's separator, as readdirSync returns them, and both sides are
    // sorted.
    expect(listed).toEqual(
      ['assets/index-Ab3_x9Zq.js', 'assets/index-Cd4_y0Zr.css', 'index.html'].flatMap((f) => [`${f}.br`, `${f}.gz`]).map((f) => join(f)).sort(),
    )
    for (const name of ['index.html', 'assets/index-Ab3_x9Zq.js', 'assets/index-Cd4_y0Zr.css']) {
      expect(brotliDecompressSync(readFileSync(join(dir, `${name}.br`))).toString()).toBe(files[name])
      expect(gunzipSync(readFileSync(join(dir, `${name}.gz`))).toString()).toBe(files[name])
    }
  })
})
