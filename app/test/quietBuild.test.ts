/*
 * Runs the real quiet build script in a child process against a fake vite, and checks what reaches
 * the two output streams and the exit code. Each run gets its own temporary folder, removed after
 * the test.
 */
import { spawnSync } from 'node:child_process'
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'

const SCRIPT = fileURLToPath(new URL('../build/quietBuild.mjs', import.meta.url))
let dir = ''
afterEach(() => rmSync(dir, { recursive: true, force: true }))

/** Runs the quiet build over a stand-in `vite` that prints a listing on both streams and ends with `code`. */
function quietBuild(code: number) {
  dir = mkdtempSync(join(tmpdir(), 'cendra-quiet-'))
  const vite = join(dir, 'vite')
  // The shell fills in $1, not JavaScript: it is the first argument the script passes to vite, so
  // the expected "warning: build" also proves that the build command was called.
  writeFileSync(vite, `#!/bin/sh\necho "vite building client"\necho "dist/index.html 0.74 kB"\necho "warning: $1" >&2\necho "last line"\nexit ${code}\n`)
  chmodSync(vite, 0o755)
  // The folder goes first in PATH so that the fake is found before an installed vite.
  return spawnSync(process.execPath, [SCRIPT], { env: { ...process.env, PATH: `${dir}${delimiter}${process.env.PATH}` }, encoding: 'utf8' })
}

describe.skipIf(process.platform === 'win32')('the quiet build of npm start', () => {
  it('prints nothing when the build succeeds', () => {
    const run = quietBuild(0)
    expect([run.status, run.stdout, run.stderr]).toEqual([0, '', ''])
  })

  it('prints all the build printed, and its exit code, when it fails', () => {
    const run = quietBuild(2)
    expect(run.status).toBe(2)
    expect(run.stdout).toBe('vite building client\ndist/index.html 0.74 kB\nlast line\n')
    expect(run.stderr).toBe('warning: build\n\nThe client build failed (exit code 2).\n')
  })
})
