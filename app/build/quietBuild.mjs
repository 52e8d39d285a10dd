// `vite build` that prints nothing when it succeeds and everything it printed, in order, when it fails.
// `npm start` runs it, so that a first start shows the server's lines and not the build's listing.
import { spawn } from 'node:child_process'

const chunks = []
// Colours as on a terminal, should the output be shown.
const env = process.stdout.isTTY ? { ...process.env, FORCE_COLOR: '1' } : process.env
const child = spawn('vite', ['build', ...process.argv.slice(2)], { env, stdio: ['ignore', 'pipe', 'pipe'], shell: process.platform === 'win32' })
child.stdout.on('data', (b) => chunks.push([process.stdout, b]))
child.stderr.on('data', (b) => chunks.push([process.stderr, b]))
child.on('error', (err) => {
  console.error(`vite build could not start: ${err.message}`)
  process.exit(1)
})
child.on('close', (code, signal) => {
  if (code === 0) return
  for (const [stream, b] of chunks) stream.write(b)
  console.error(`\nThe client build failed (${signal ?? `exit code ${code}`}).`)
  process.exitCode = code || 1
})
