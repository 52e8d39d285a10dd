/*
 * Runs small rules through Vite's CSS processing with the app's PostCSS settings and compares the
 * output. At 320 px, 1rem is 320 / 7.5 ≈ 42.67 px, so 0.28rem (about 11.95 px) gets the 12px floor
 * while 0.3rem (12.8 px) stays as written.
 */
import { dirname, resolve } from 'node:path'
import { preprocessCSS, resolveConfig } from 'vite'
import { describe, expect, it } from 'vitest'

// the app's folder, where its PostCSS settings are
const appRoot = resolve(dirname(new URL(import.meta.url).pathname), '..')

async function built(css: string): Promise<string> {
  const config = await resolveConfig({ root: appRoot, configFile: false, logLevel: 'silent' }, 'build')
  // The CSS comes from the string; whitespace is collapsed so layout cannot fail a comparison.
  return (await preprocessCSS(css, `${appRoot}/src/probe.css`, config)).code.replace(/\s+/g, ' ').trim()
}

describe('text sizes at 320 px', () => {
  it.each([
    { size: '0.22rem', out: 'max(12px, 0.22rem)' },
    { size: '.26rem', out: 'max(12px, .26rem)' },
    { size: '0.28rem', out: 'max(12px, 0.28rem)' },
    { size: '0.3rem', out: '0.3rem' },
    { size: '10px', out: '10px' },
    { size: 'var(--van-font-size-sm)', out: 'var(--van-font-size-sm)' },
  ])('a text set at $size is built as $out', async ({ size, out }) => {
    expect(await built(`.a { font-size: ${size}; }`)).toBe(`.a { font-size: ${out}; }`)
  })

  it('leaves every other property as written', async () => {
    expect(await built('.a { line-height: 0.2rem; padding: 0.1rem; }')).toBe('.a { line-height: 0.2rem; padding: 0.1rem; }')
  })
})
