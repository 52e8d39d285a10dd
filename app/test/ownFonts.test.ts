/*
 * Checks that `withoutRemoteFonts` drops remote sources from a font face when an inlined one
 * remains, and leaves other CSS as it was. Short samples are compared as exact text, then the
 * function is run on Vant's real icon style sheet.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { withoutRemoteFonts } from '../build/ownFonts.ts'

describe('font sources of the build', () => {
  it.each([
    [
      'a data source with a protocol-relative fallback',
      '@font-face{font-family:a;src:url(data:font/woff2;base64,AAA) format("woff2"),url(//cdn.example/a.woff?t=1) format("woff")}',
      '@font-face{font-family:a;src:url(data:font/woff2;base64,AAA) format("woff2")}',
    ],
    [
      'quoted https fallbacks',
      "@font-face{src:url('data:font/woff2;base64,AAA') format('woff2'), url('https://cdn.example/a.ttf') format('truetype'), url(https://cdn.example/a.eot)}",
      "@font-face{src:url('data:font/woff2;base64,AAA') format('woff2')}",
    ],
    [
      'a remote-only face (left alone: dropping it would leave no source)',
      '@font-face{src:url(https://cdn.example/a.woff) format("woff")}',
      '@font-face{src:url(https://cdn.example/a.woff) format("woff")}',
    ],
    ['a rule that is not a font face', '.a{background:url(//cdn.example/x.png),url(data:image/png;base64,AAA)}', '.a{background:url(//cdn.example/x.png),url(data:image/png;base64,AAA)}'],
  ])('%s', (_name, css, expected) => {
    // Exact comparison also covers the commas between sources: a leftover one would make the `src`
    // declaration invalid.
    expect(withoutRemoteFonts(css)).toBe(expected)
  })

  it('leaves Vant\'s icon font with its inlined source only', () => {
    const css = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')
    const out = withoutRemoteFonts(css)
    expect(out).toMatch(/font-family:vant-icon/)
    expect(out).toMatch(/url\(data:font\/woff2/)
    // Matches `http:`, `https:` and bare `//` addresses, quoted or not; the two checks before it
    // make sure the face and its data source survived.
    expect(out).not.toMatch(/url\(\s*["']?(https?:)?\/\//)
  })
})
