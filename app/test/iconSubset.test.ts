/*
 * Checks the two halves of cutting Vant's icon font down to what the app uses. First come the
 * searches: icon names in source text, Vant modules reached through imports, and the app's own
 * files. Then the result: the names found for the real source are fed to `subsetIconCss`, and the
 * returned style sheet and the characters its font maps are compared with the full one.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { appSourceFiles, glyphsOf, iconNamesIn, iconUse, subsetIconCss, vantModulesReached } from '../build/iconSubset.ts'
import { mappedCharacters } from './woff2Cmap.ts'

const srcDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'src')
const iconCss = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')
/**
 * Ends in a separator so that cutting off its length leaves "cell/Cell.mjs". `srcDir` has none,
 * which is why its paths are cut one character further.
 */
const vantEs = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es') + sep
const glyphs = glyphsOf(iconCss)
/**
 * Decodes the first inlined woff2 source of a style sheet; a sheet without one makes the test
 * throw.
 */
const fontOf = (css: string) => Buffer.from(/url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)/.exec(css)![1], 'base64')

describe('icon names found in source', () => {
  // Names are compared sorted. Where code only shows the prefix "arrow-", all five icons starting
  // with it are expected, as the rest is unknown until run time; plain "arrow" lacks the hyphen
  // and stays out.
  it.each([
    ['a template attribute', '<van-icon name="arrow-left" />', ['arrow-left']],
    ['both sides of a choice', `:name="saved ? 'star' : 'star-o'"`, ['star', 'star-o']],
    ['a name in data', `const tabs = [{ icon: 'wap-home-o' }]`, ['wap-home-o']],
    ['an icon class', '<i class="van-icon van-icon-cross"></i>', ['cross']],
    ['a name built from a prefix', 'const name = `arrow-${direction}`', ['arrow-double-left', 'arrow-double-right', 'arrow-down', 'arrow-left', 'arrow-up']],
    ['a prefix joined with +', `const name = "arrow-" + direction`, ['arrow-double-left', 'arrow-double-right', 'arrow-down', 'arrow-left', 'arrow-up']],
    ['quoted words that name no icon, and an unquoted icon name', `const star = 'hello'; "arrow-left-x"`, []],
    ['class parts, events and element tags', `[bem("close"), bem('label', x)]; emit("replay"); emits: ["close", "replay"], createVNode("circle", {})`, []],
    ['an icon beside an event', `emit("close"); createVNode(Icon, { "name": "close" })`, ['close']],
  ])('%s', (_case, code, names) => {
    expect([...iconNamesIn(code, glyphs)].sort()).toEqual(names)
  })

  it('reads the Vant modules an import reaches, through their own imports', () => {
    const files = vantModulesReached(vantEs, [`import { Cell, showToast, type ToastOptions } from 'vant'`]).map((f) => f.slice(vantEs.length))
    expect(files).toEqual(expect.arrayContaining(['cell/Cell.mjs', 'icon/Icon.mjs', 'badge/Badge.mjs', 'toast/Toast.mjs', 'popup/Popup.mjs']))
    expect(files).not.toContain('rate/Rate.mjs')
  })

  it('reads the app without its tests and test helpers', () => {
    const files = appSourceFiles(srcDir).map((f) => f.slice(srcDir.length + 1))
    expect(files).toContain('components/TabBar.vue')
    expect(files.filter((f) => f.endsWith('.test.ts') || f.startsWith('testing/'))).toEqual([])
  })
})

describe('the icon font of the build', () => {
  const use = iconUse(srcDir)

  it('keeps the icons Vant draws in the components the app uses and those its templates name', () => {
    // Finds names written in icon tags with a pattern of its own, so `iconUse` is not measured
    // against itself.
    const written = appSourceFiles(srcDir).flatMap((f) =>
      [...readFileSync(f, 'utf8').matchAll(/<(?:van-icon|VanIcon|Icon)\s[^>]*?\bname="([a-z0-9-]+)"/g)].map((m) => m[1]),
    )
    // Without this, a pattern that matched nothing would let the next check pass on Vant's icons
    // alone.
    expect(written.length).toBeGreaterThan(0)
    const drawnByVant = ['arrow', 'arrow-left', 'success', 'fail', 'cross', 'photo', 'photo-fail', 'clear', 'checked', 'circle']
    expect([...new Set([...written, ...drawnByVant])].filter((name) => !use.names.has(name))).toEqual([])
  })

  it('holds a glyph for every kept name, and no other', async () => {
    const css = await subsetIconCss(iconCss, use.names)
    const kept = [...use.names].map((name) => glyphs.get(name)!)
    // Both sides are sets of characters, since two icon names may share one glyph, which the font
    // maps once.
    expect([...mappedCharacters(fontOf(css))].sort()).toEqual([...new Set(kept)].sort())
    expect(fontOf(css).length).toBeLessThan(fontOf(iconCss).length / 4)
  })

  it('keeps the rules of the kept names only, and the font face with its inlined source alone', async () => {
    const css = await subsetIconCss(iconCss, new Set(['arrow', 'star-o']))
    expect([...glyphsOf(css)].sort()).toEqual([['arrow', glyphs.get('arrow')], ['star-o', glyphs.get('star-o')]])
    // The font data is replaced by "…", so the face's text can be compared exactly; the font
    // itself is checked through its mapped characters.
    expect(css.match(/@font-face\{[^}]*\}/g)!.map((face) => face.replace(/base64,[^)]+/, 'base64,…'))).toEqual([
      '@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:auto;src:url(data:font/woff2;base64,…) format("woff2")}',
    ])
    expect(css).toContain('.van-icon{')
    expect(mappedCharacters(fontOf(css))).toEqual(new Set([glyphs.get('arrow'), glyphs.get('star-o')]))
  })
})
