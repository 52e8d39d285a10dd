// Vite plugin: Vant's icon font and its glyph rules cut down to the icons the app can draw: names written in
// the app's sources and in the Vant modules it imports. The build fails when the bundle holds a module not read.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, resolve } from 'node:path'
import type { Plugin } from 'vite'
import subsetFont from 'subset-font'
import { importedNames, vantFolder } from './vantStyles.ts'

const GLYPH_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g
const ICON_FONT = /@font-face\{([^}]*font-family:vant-icon[^}]*)\}/
const FONT_DATA = /url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)/
const VANT_IMPORT = /import\s*\{([^}]*)\}\s*from\s*["']vant["']/g
const RELATIVE_IMPORT = /(?:from|import)\s*["'](\.\.?\/[^"']+\.mjs)["']/g
// a run of name characters directly between quotes: "arrow-left", 'star-o', `success`
const QUOTED = /(?<=["'`])[a-z0-9][a-z0-9-]*(?=["'`])/g
// the fixed start of a name built at run time: `arrow-${direction}`, "arrow-" + direction
const BUILT_PREFIX = /(?<=["'`])[a-z0-9][a-z0-9-]*-(?=\$\{|["'`]\s*\+)/g
const CLASS_NAME = /van-icon-([a-z0-9-]+)/g
// quoted words that name no icon: BEM parts of class names, events emitted or declared, element tags
const NOT_ICONS = [/\b(?:bem|emit|createNamespace)\(\s*["'`][^"'`]*["'`]/g, /\bemits:\s*\[[^\]]*\]/g, /createVNode\(\s*["'][a-z]+["']/g]

/** The font's glyphs by icon name, as its CSS maps them: name → code point. */
export function glyphsOf(iconCss: string): Map<string, number> {
  return new Map([...iconCss.matchAll(GLYPH_RULE)].map((m) => [m[1], parseInt(m[2], 16)]))
}

/** The icon names a piece of source can draw: quoted names, `van-icon-` classes, and every name a built prefix can make. */
export function iconNamesIn(source: string, glyphs: Map<string, number>): Set<string> {
  const code = NOT_ICONS.reduce((text, pattern) => text.replace(pattern, ''), source)
  const found = new Set<string>()
  for (const [word] of code.matchAll(QUOTED)) if (glyphs.has(word)) found.add(word)
  for (const m of code.matchAll(CLASS_NAME)) if (glyphs.has(m[1])) found.add(m[1])
  for (const [prefix] of code.matchAll(BUILT_PREFIX)) {
    for (const name of glyphs.keys()) if (name.startsWith(prefix)) found.add(name)
  }
  return found
}

/** The app's own source files (tests and test helpers left out). */
export function appSourceFiles(srcDir: string): string[] {
  return readdirSync(srcDir, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.(vue|ts)$/.test(f) && !/\.test\.ts$/.test(f) && !/(^|[\\/])testing[\\/]/.test(f))
    .map((f) => join(srcDir, f))
}

/** Every module under vant/es that the given sources' `from 'vant'` imports reach. */
export function vantModulesReached(vantEs: string, sources: string[]): string[] {
  const queue: string[] = []
  for (const code of sources) {
    for (const m of code.matchAll(VANT_IMPORT)) {
      for (const name of importedNames(m[1])) queue.push(join(vantEs, vantFolder(name), 'index.mjs'))
    }
  }
  const seen = new Set<string>()
  while (queue.length) {
    const file = queue.pop()!
    if (seen.has(file) || !existsSync(file)) continue
    seen.add(file)
    for (const m of readFileSync(file, 'utf8').matchAll(RELATIVE_IMPORT)) queue.push(resolve(dirname(file), m[1]))
  }
  return [...seen]
}

/** Icon CSS holding only the rules of the kept names, its font reduced to their glyphs. */
export async function subsetIconCss(css: string, keep: Set<string>): Promise<string> {
  const glyphs = glyphsOf(css)
  const face = ICON_FONT.exec(css)
  const data = face && FONT_DATA.exec(face[1])
  if (!face || !data) throw new Error('Vant icon font: no inlined woff2 source found')
  const text = String.fromCodePoint(...[...keep].map((name) => glyphs.get(name)!).filter((c) => c !== undefined))
  const font = await subsetFont(Buffer.from(data[1], 'base64'), text, { targetFormat: 'woff2' })
  const declarations = face[1].replace(/src:.*$/s, `src:url(data:font/woff2;base64,${font.toString('base64')}) format("woff2")`)
  return css
    .replace(ICON_FONT, `@font-face{${declarations}}`)
    .replace(GLYPH_RULE, (rule, name: string) => (keep.has(name) ? rule : ''))
}

export interface IconUse {
  glyphs: Map<string, number>
  /** the kept names */
  names: Set<string>
  /** the files they were read from */
  files: Set<string>
}

/** The icon names the app under srcDir can draw, with the font's glyph table. */
export function iconUse(srcDir: string): IconUse {
  const vantEs = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')
  const glyphs = glyphsOf(readFileSync(join(vantEs, 'icon', 'index.css'), 'utf8'))
  const appFiles = appSourceFiles(srcDir)
  const sources = appFiles.map((f) => readFileSync(f, 'utf8'))
  const vantFiles = vantModulesReached(vantEs, sources)
  const names = new Set<string>()
  for (const code of [...sources, ...vantFiles.map((f) => readFileSync(f, 'utf8'))]) iconNamesIn(code, glyphs).forEach((n) => names.add(n))
  return { glyphs, names, files: new Set([...appFiles, ...vantFiles]) }
}

export function iconSubset(srcDir: string): Plugin {
  let use: IconUse
  return {
    name: 'cendra-icon-subset',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      use = iconUse(srcDir)
    },
    async transform(code, id) {
      if (!id.split('?')[0].replace(/\\/g, '/').endsWith('/vant/es/icon/index.css')) return null
      return { code: await subsetIconCss(code, use.names), map: null }
    },
    // every Vant and app module in the bundle was among those the kept names were read from
    generateBundle(_options, bundle) {
      const unread = new Set<string>()
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk') continue
        for (const id of Object.keys(file.modules)) {
          const path = id.split('?')[0]
          if ((path.includes('/vant/es/') && path.endsWith('.mjs')) || (path.startsWith(srcDir) && /\.(vue|ts)$/.test(path))) {
            if (!use.files.has(path)) unread.add(path)
          }
        }
      }
      if (unread.size) this.error(`icon names were not read from: ${[...unread].join(', ')}`)
    },
  }
}
