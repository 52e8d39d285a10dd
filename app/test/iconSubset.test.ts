/*
 * Checks the build code that cuts Vant's icon font down to the glyphs the app draws and parts it
 * between the start and the screens opened later. The installed Vant stylesheet is read once, and
 * its map from icon name to character is the reference for the tests that follow. Inline snippets
 * and a temporary source tree pin the scanning rules, while the app's real source shows that they
 * find the icons in use. Produced fonts are decoded again and their character maps compared with
 * the names asked for, so rules and font cannot drift apart unnoticed.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, join, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import {
  appSourceFiles,
  glyphsOf,
  iconNamesIn,
  iconUse,
  laterIconCss,
  startChunks,
  startFiles,
  subsetIconCss,
  unicodeRange,
  vantModulesReached,
} from '../build/iconSubset.ts'
import { mappedCharacters } from './woff2Cmap.ts'

const srcDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'src')
const iconCss = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')
/**
 * The closing separator matters: slicing by this length must leave cell/Cell.mjs, without a
 * leading slash.
 */
const vantEs = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es') + sep
const glyphs = glyphsOf(iconCss)
/**
 * Decodes the first inlined woff2 source of a stylesheet. The part before base64 may hold further
 * parameters such as a charset; a stylesheet without such a source makes this throw.
 */
const fontOf = (css: string) => Buffer.from(/url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)/.exec(css)![1], 'base64')

describe('icon names found in source', () => {
  // A literal prefix such as arrow- stands for the five glyph names that begin with it; arrow
  // itself lacks the hyphen and stays out. The expected lists therefore depend on the installed
  // Vant, and a glyph added under that prefix changes them.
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
    // The found names are sorted before comparing, so a new case must list its names in
    // alphabetical order.
    expect([...iconNamesIn(code, glyphs)].sort()).toEqual(names)
  })

  // Badge and Popup are not named in the import, so finding them proves that the modules' own
  // imports are followed. Rate is the counterexample: taking the whole library would bring it in.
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
  // Runs while the suite is being collected, so an error thrown here fails the file before its
  // tests start.
  const use = iconUse(srcDir)

  it('keeps the icons Vant draws in the components the app uses and those its templates name', () => {
    // Picks up plain name attributes only: a bound choice between two quoted names holds spaces
    // and quotes, which the pattern refuses.
    const written = appSourceFiles(srcDir).flatMap((f) =>
      [...readFileSync(f, 'utf8').matchAll(/<(?:van-icon|VanIcon|Icon)\s[^>]*?\bname="([a-z0-9-]+)"/g)].map((m) => m[1]),
    )
    // Without this, a pattern that stopped matching would leave only the fixed Vant list to be
    // checked.
    expect(written.length).toBeGreaterThan(0)
    const drawnByVant = ['arrow', 'arrow-left', 'success', 'fail', 'cross', 'photo', 'photo-fail', 'clear', 'checked', 'circle']
    // Comparing the missing names with an empty list makes a failure print which icons were lost.
    expect([...new Set([...written, ...drawnByVant])].filter((name) => !use.names.has(name))).toEqual([])
  })

  it('holds a glyph for every kept name, and no other', async () => {
    const css = await subsetIconCss(iconCss, use.names)
    const kept = [...use.names].map((name) => glyphs.get(name)!)
    // Several names may share one character, so duplicates are dropped before the comparison with
    // the font's character map.
    expect([...mappedCharacters(fontOf(css))].sort()).toEqual([...new Set(kept)].sort())
    // The character map alone would not show outlines left behind in the file; the size bound
    // does.
    expect(fontOf(css).length).toBeLessThan(fontOf(iconCss).length / 4)
  })

  it('keeps the rules of the kept names only, and the font face with its inlined source alone', async () => {
    const css = await subsetIconCss(iconCss, new Set(['arrow', 'star-o']))
    expect([...glyphsOf(css)].sort()).toEqual([['arrow', glyphs.get('arrow')], ['star-o', glyphs.get('star-o')]])
    // The font's bytes are replaced by an ellipsis so the rest of the face can be compared
    // exactly. The one-element list also proves that no second face remains.
    expect(css.match(/@font-face\{[^}]*\}/g)!.map((face) => face.replace(/base64,[^)]+/, 'base64,…'))).toEqual([
      '@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:auto;src:url(data:font/woff2;base64,…) format("woff2")}',
    ])
    expect(css).toContain('.van-icon{')
    expect(mappedCharacters(fontOf(css))).toEqual(new Set([glyphs.get('arrow'), glyphs.get('star-o')]))
  })
})

describe('the icon font parted between the start and the screens opened later', () => {
  const split = { entry: 'main.ts', screenIcons: 'shell/screenIcons.css' }

  describe('the modules the start loads', () => {
    // The tree is written during collection, because the file list below is computed there too; it
    // is removed once these tests have run.
    const dir = mkdtempSync(join(tmpdir(), 'cendra-icons-'))
    afterAll(() => rmSync(dir, { recursive: true, force: true }))
    // Both a.ts and loader.ts import on demand, but only loader.ts also loads icons.css, the
    // stylesheet given as the screens' icons. That marks its other on-demand imports as screens:
    // Screen.vue and screenOnly.ts stay out, while onDemand.ts counts for the start.
    const files: Record<string, string> = {
      'main.ts': `import { a } from './a'\nimport type { T } from './typesOnly'\nexport * from '@/b'\nimport './c.ts'`,
      'a.ts': `export const a = () => import('./onDemand')`,
      'b/index.ts': `export const b = 1`,
      'c.ts': `import {\n  x,\n  y,\n} from './Multi.vue'\nimport { routes } from './loader'`,
      'Multi.vue': `<script setup lang="ts">import D from '../outside/D.vue'</script>`,
      'onDemand.ts': `export const later = 1`,
      'typesOnly.ts': `export type T = 1`,
      'loader.ts': `const icons = () => import('./icons.css')\nexport const routes = [() => import('./Screen.vue')]`,
      'icons.css': ``,
      'Screen.vue': `<script setup lang="ts">import { s } from './screenOnly'</script>`,
      'screenOnly.ts': `export const s = 1`,
    }
    for (const [name, code] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, 'src', name)), { recursive: true })
      writeFileSync(join(dir, 'src', name), code)
    }
    // Lies beside src, where the ../outside/D.vue import of src/Multi.vue leads.
    mkdirSync(join(dir, 'outside'), { recursive: true })
    writeFileSync(join(dir, 'outside', 'D.vue'), '<template><i /></template>')
    const read = startFiles(join(dir, 'src'), 'main.ts', 'icons.css').map((f) => f.slice(dir.length + 1)).sort()

    it.each([
      ['the entry', 'src/main.ts'],
      ['a static import', 'src/a.ts'],
      ['a re-export through @/ and a folder index', 'src/b/index.ts'],
      ['an import for its effect, named with its extension', 'src/c.ts'],
      ['an import list over several lines, of a component', 'src/Multi.vue'],
      ['a component outside the folder, named relatively', 'outside/D.vue'],
      ['a module loaded on demand by another than the screens\' loader', 'src/onDemand.ts'],
      ['the screens\' loader itself', 'src/loader.ts'],
    ])('holds %s', (_case, file) => {
      expect(read).toContain(file)
    })

    it.each([
      ['a type-only import', 'src/typesOnly.ts'],
      ['a screen the loader loads with the screens\' glyphs', 'src/Screen.vue'],
      ['what only such a screen imports', 'src/screenOnly.ts'],
    ])('leaves out %s', (_case, file) => {
      expect(read).not.toContain(file)
    })
  })

  // In the second case the points arrive unsorted with E601 twice: they are ordered, the duplicate
  // is dropped, E600 to E602 join into one range and E605 stands alone. In the third, E6A0 and
  // E6A2 stay apart because E6A1 is missing.
  it.each([
    [[0xe600], 'U+E600'],
    [[0xe605, 0xe601, 0xe600, 0xe602, 0xe601], 'U+E600-E602,U+E605'],
    [[0xe6a0, 0xe6a2, 0xf000, 0xf001], 'U+E6A0,U+E6A2,U+F000-F001'],
  ])('the code points %j read as the unicode-range %s', (points, range) => {
    expect(unicodeRange(points)).toBe(range)
  })

  it('the later face holds the glyphs of its names alone, limited to their code points, with their rules and nothing else', async () => {
    const names = new Set(['wechat', 'eye-o', 'closed-eye'])
    const css = await laterIconCss(iconCss, names)
    const points = [...names].map((n) => glyphs.get(n)!)
    const faces = css.match(/@font-face\{[^}]*\}/g)!
    expect(faces).toHaveLength(1)
    expect(faces[0]).toContain('font-family:vant-icon;')
    // Both faces use the family name vant-icon, so the range is what tells the browser which
    // characters to take from this one.
    expect(faces[0]).toContain(`unicode-range:${unicodeRange(points)};`)
    expect(mappedCharacters(fontOf(css))).toEqual(new Set(points))
    expect([...glyphsOf(css)].sort()).toEqual([...names].map((n) => [n, glyphs.get(n)]).sort())
    // Once the face and the icon rules are removed nothing may remain, so the shared .van-icon
    // rule is not repeated here.
    expect(css.replace(/@font-face\{[^}]*\}/, '').replace(/\.van-icon-[a-z0-9-]+:before\{content:"[^"]*"\}/g, '')).toBe('')
    expect(await laterIconCss(iconCss, new Set())).toBe('')
  })

  it('the chunks the start loads: the entry and what it imports, on demand too, but the screens', () => {
    const chunk = (fileName: string, more: { facade?: string; entry?: boolean; imports?: string[]; later?: string[] } = {}) => ({
      fileName,
      facadeModuleId: more.facade ?? null,
      isEntry: more.entry ?? false,
      imports: more.imports ?? [],
      dynamicImports: more.later ?? [],
      modules: {},
    })
    // From index.js the walk takes shared.js, and sheet.js with its popup.js although sheet.js is
    // loaded on demand. It stops at login.js, whose module is in the set of screens, so forms.js,
    // reached only through it, stays out as well.
    const chunks = [
      chunk('index.js', { entry: true, facade: '/src/main.ts', imports: ['shared.js'], later: ['login.js', 'sheet.js'] }),
      chunk('shared.js'),
      chunk('login.js', { facade: '/src/screens/Login.vue', imports: ['forms.js'] }),
      chunk('forms.js'),
      chunk('sheet.js', { facade: '/src/platform/sheet.ts', imports: ['popup.js'] }),
      chunk('popup.js'),
    ]
    const started = startChunks(chunks, new Set(['/src/screens/Login.vue'])).map((c) => c.fileName).sort()
    expect(started).toEqual(['index.js', 'popup.js', 'shared.js', 'sheet.js'])
  })

  it('in the app, the start can draw the home\'s, the tab bar\'s, the failure state\'s and the toasts\' icons; the screens opened later draw the rest', () => {
    const use = iconUse(srcDir, split)
    const later = [...use.names].filter((n) => !use.start.has(n))
    // The start's icons must be a subset of all names in use; otherwise the difference taken above
    // would not part the font cleanly.
    expect([...use.start].filter((n) => !use.names.has(n))).toEqual([])
    expect([...use.start]).toEqual(
      expect.arrayContaining(['location-o', 'chat-o', 'search', 'wap-home', 'wap-home-o', 'orders-o', 'description', 'star', 'star-o', 'user-o', 'manager', 'arrow-left', 'success', 'fail']),
    )
    // the sign-in's WeChat entry, the bank card's eye, the car detail's features
    expect(later).toEqual(expect.arrayContaining(['wechat', 'eye-o', 'closed-eye', 'fire-o', 'setting-o']))
    const startRead = [...use.startFiles].map((f) => f.slice(srcDir.length + 1))
    expect(startRead).toEqual(expect.arrayContaining(['main.ts', 'screens/discovery/HomeScreen.vue', 'shell/ScreenFailure.vue', 'platform/sheet.ts']))
    expect(startRead).not.toContain('screens/account/Login.vue')
  })
})
