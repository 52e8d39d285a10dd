// Vite plugin: Vant's icon font and its glyph rules cut down to the icons the app can draw: names written in
// the app's sources and in the Vant modules it imports. The build fails when the bundle holds a module not read.
// Split in two: the first load carries the glyphs of what the app's start loads; the glyphs only the
// screens of the route table draw fill a style sheet that every such screen loads with its code.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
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
// `import … from "x"`, `import "x"`, `export … from "x"` (type-only ones left out), and `import("x")`
const STATIC_IMPORT = /\b(?:import|export)\s+(?!type\s)(?:[^'"`;]*?\bfrom\s*)?["']([^"']+)["']/g
const DYNAMIC_IMPORT = /\bimport\(\s*["']([^"']+)["']\s*\)/g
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

/** The app file an import names (`@/` is the source folder), or null for a package. */
function appImport(srcDir: string, from: string, spec: string): string | null {
  const base = spec.startsWith('@/') ? join(srcDir, spec.slice(2)) : spec.startsWith('.') ? resolve(dirname(from), spec) : null
  if (base === null) return null
  return [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')].find((f) => existsSync(f) && statSync(f).isFile()) ?? null
}

/**
 * The app's modules that its start loads without opening a screen of the route table: `entry` and
 * every module it imports, statically or on demand, but the screens that the loader of the screens
 * loads (the module that loads `screenIcons` on demand).
 */
export function startFiles(srcDir: string, entry: string, screenIcons: string): string[] {
  const seen = new Set<string>()
  const queue = [join(srcDir, entry)]
  while (queue.length) {
    const file = queue.pop()!
    if (seen.has(file) || !/\.(vue|ts)$/.test(file)) continue
    seen.add(file)
    const code = readFileSync(file, 'utf8')
    const later = [...code.matchAll(DYNAMIC_IMPORT)].map((m) => appImport(srcDir, file, m[1]))
    const loadsScreens = later.includes(join(srcDir, screenIcons))
    for (const m of code.matchAll(STATIC_IMPORT)) queue.push(appImport(srcDir, file, m[1]) ?? '')
    if (!loadsScreens) for (const f of later) queue.push(f ?? '')
  }
  return [...seen]
}

/** The inlined woff2 font of Vant's icon CSS, and the declarations of its face. */
function iconFace(css: string): { declarations: string; font: Buffer } {
  const face = ICON_FONT.exec(css)
  const data = face && FONT_DATA.exec(face[1])
  if (!face || !data) throw new Error('Vant icon font: no inlined woff2 source found')
  return { declarations: face[1], font: Buffer.from(data[1], 'base64') }
}

/** The code points as a `unicode-range`: runs of neighbours joined, `U+F000-F002,U+F00A`. */
export function unicodeRange(points: number[]): string {
  const sorted = [...new Set(points)].sort((a, b) => a - b)
  const runs: string[] = []
  for (let i = 0; i < sorted.length; i++) {
    let j = i
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j] + 1) j++
    const hex = (n: number) => n.toString(16).toUpperCase()
    runs.push(j === i ? `U+${hex(sorted[i])}` : `U+${hex(sorted[i])}-${hex(sorted[j])}`)
    i = j
  }
  return runs.join(',')
}

/** A face of the icon font reduced to the glyphs of `names`; limited to their code points with `range`. */
async function reducedFace(css: string, names: Set<string>, range: boolean): Promise<string> {
  const glyphs = glyphsOf(css)
  const { declarations, font } = iconFace(css)
  const points = [...names].map((name) => glyphs.get(name)).filter((c) => c !== undefined)
  const reduced = await subsetFont(font, String.fromCodePoint(...points), { targetFormat: 'woff2' })
  const src = `src:url(data:font/woff2;base64,${reduced.toString('base64')}) format("woff2")`
  return `@font-face{${declarations.replace(/src:.*$/s, (range ? `unicode-range:${unicodeRange(points)};` : '') + src)}}`
}

/** Icon CSS holding only the rules of the kept names, its font reduced to their glyphs. */
export async function subsetIconCss(css: string, keep: Set<string>): Promise<string> {
  const face = await reducedFace(css, keep, false)
  return css.replace(ICON_FONT, face).replace(GLYPH_RULE, (rule, name: string) => (keep.has(name) ? rule : ''))
}

/**
 * The glyphs of `names` as a second face of the same font, limited to their code points, with their
 * rules: loaded beside the first, it draws these names and leaves every other one to the first.
 */
export async function laterIconCss(css: string, names: Set<string>): Promise<string> {
  if (!names.size) return ''
  const rules = [...css.matchAll(GLYPH_RULE)].filter((m) => names.has(m[1])).map((m) => m[0])
  return (await reducedFace(css, names, true)) + rules.join('')
}

export interface IconUse {
  glyphs: Map<string, number>
  /** the kept names */
  names: Set<string>
  /** the files they were read from */
  files: Set<string>
  /** the names the app's start can draw, and the files they were read from (all of them, unsplit) */
  start: Set<string>
  startFiles: Set<string>
}

/** Where the app starts (`entry`, in the source folder) and the style sheet its screens load with their code. */
export interface IconSplit {
  entry: string
  screenIcons: string
}

function namesIn(files: string[], glyphs: Map<string, number>): Set<string> {
  const names = new Set<string>()
  for (const f of files) iconNamesIn(readFileSync(f, 'utf8'), glyphs).forEach((n) => names.add(n))
  return names
}

/** The icon names the app under srcDir can draw, with the font's glyph table; `split` also parts out those of its start. */
export function iconUse(srcDir: string, split?: IconSplit): IconUse {
  const vantEs = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')
  const glyphs = glyphsOf(readFileSync(join(vantEs, 'icon', 'index.css'), 'utf8'))
  const read = (appFiles: string[]) => {
    const files = [...appFiles, ...vantModulesReached(vantEs, appFiles.map((f) => readFileSync(f, 'utf8')))]
    return { files: new Set(files), names: namesIn(files, glyphs) }
  }
  const all = read(appSourceFiles(srcDir))
  const start = split ? read(startFiles(srcDir, split.entry, split.screenIcons)) : all
  return { glyphs, names: all.names, files: all.files, start: start.names, startFiles: start.files }
}

interface BundleChunk {
  fileName: string
  facadeModuleId: string | null
  isEntry: boolean
  imports: string[]
  dynamicImports: string[]
  modules: Record<string, unknown>
}

/** The chunks the start loads: the entries and what they import, on demand too, but the screens that `screens` names. */
export function startChunks(chunks: BundleChunk[], screens: Set<string>): BundleChunk[] {
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const seen = new Set<BundleChunk>()
  const queue = chunks.filter((c) => c.isEntry)
  while (queue.length) {
    const chunk = queue.pop()!
    if (seen.has(chunk)) continue
    seen.add(chunk)
    for (const name of chunk.imports) queue.push(byName.get(name)!)
    for (const name of chunk.dynamicImports) {
      const later = byName.get(name)
      if (later && !(later.facadeModuleId && screens.has(later.facadeModuleId))) queue.push(later)
    }
  }
  return [...seen]
}

export function iconSubset(srcDir: string, split?: IconSplit): Plugin {
  let use: IconUse
  let iconCss: string
  const screenIcons = split && join(srcDir, split.screenIcons)
  const pathOf = (id: string) => id.split('?')[0].replace(/\\/g, '/')
  // the Vant and app modules whose icon names were to be read
  const isRead = (path: string) => (path.includes('/vant/es/') && path.endsWith('.mjs')) || (path.startsWith(srcDir) && /\.(vue|ts)$/.test(path))
  return {
    name: 'cendra-icon-subset',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      use = iconUse(srcDir, split)
      iconCss = readFileSync(join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es', 'icon', 'index.css'), 'utf8')
    },
    async transform(code, id) {
      const path = pathOf(id)
      if (path.endsWith('/vant/es/icon/index.css')) return { code: await subsetIconCss(code, use.start), map: null }
      if (path === screenIcons) return { code: await laterIconCss(iconCss, new Set([...use.names].filter((n) => !use.start.has(n)))), map: null }
      return null
    },
    // every Vant and app module in the bundle was among those the kept names were read from, and
    // every one the start loads among those the names of the first load were read from
    generateBundle(_options, bundle) {
      const unread = new Set<string>()
      const chunks: BundleChunk[] = []
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk') continue
        chunks.push(file)
        for (const id of Object.keys(file.modules)) {
          const path = pathOf(id)
          if (isRead(path) && !use.files.has(path)) unread.add(path)
        }
      }
      if (unread.size) this.error(`icon names were not read from: ${[...unread].join(', ')}`)
      if (!screenIcons) return
      // the screens: what the modules that load the screens' glyphs load on demand
      const screens = new Set<string>()
      for (const id of this.getModuleIds()) {
        const later = this.getModuleInfo(id)?.dynamicallyImportedIds ?? []
        if (later.some((d) => pathOf(d) === screenIcons)) later.forEach((d) => screens.add(d))
      }
      const missed = new Set<string>()
      for (const chunk of startChunks(chunks, screens)) {
        for (const id of Object.keys(chunk.modules)) {
          const path = pathOf(id)
          if (isRead(path) && !use.startFiles.has(path)) missed.add(path)
        }
      }
      if (missed.size) this.error(`icon names of the first load were not read from: ${[...missed].join(', ')}`)
    },
  }
}
