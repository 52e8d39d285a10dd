// Vite plugin: each module that imports Vant components also imports those components' own styles,
// so a screen's chunk carries only the Vant CSS it uses instead of the whole kit's stylesheet.
import { existsSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, relative, resolve, sep } from 'node:path'
import type { Plugin } from 'vite'

const VANT_IMPORT = /import\s*\{([^}]*)\}\s*from\s*["']vant["']/g

/** The folder under vant/es that holds a named export: `ActionSheet` → action-sheet, `showToast` → toast. */
export function vantFolder(name: string): string {
  for (const [pattern, folder] of [
    [/Toast/, 'toast'],
    [/ImagePreview/, 'image-preview'],
    [/Dialog/, 'dialog'],
    [/Notify/, 'notify'],
  ] as const) {
    if (pattern.test(name)) return folder
  }
  return name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
}

/** The exported names of an import list, without `type` imports and `as` renames. */
export function importedNames(list: string): string[] {
  return list
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '' && !part.startsWith('type '))
    .map((part) => part.split(/\s+as\s+/)[0].trim())
}

/** The CSS files a Vant folder's style entry lists, as `vant/es/...` paths, dependencies first. */
function styleFiles(vantEs: string, folder: string): string[] {
  const entry = join(vantEs, folder, 'style', 'index.mjs')
  if (!existsSync(entry)) return []
  return [...readFileSync(entry, 'utf8').matchAll(/import\s+["']([^"']+\.css)["']/g)].map(
    (m) => 'vant/es/' + relative(vantEs, resolve(dirname(entry), m[1])).split(sep).join('/'),
  )
}

export function vantStyles(): Plugin {
  const vantEs = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')
  const known = new Map<string, string[]>()
  const filesOf = (folder: string): string[] => {
    let files = known.get(folder)
    if (!files) known.set(folder, (files = styleFiles(vantEs, folder)))
    return files
  }
  return {
    name: 'cendra-vant-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes('vant')) return null
      const files = new Set<string>()
      for (const match of code.matchAll(VANT_IMPORT)) {
        for (const name of importedNames(match[1])) filesOf(vantFolder(name)).forEach((f) => files.add(f))
      }
      if (!files.size) return null
      const imports = [...files].map((f) => `import "${f}";`).join('')
      // Kept on the first line so that the source map's line numbers stay right.
      return { code: imports + code, map: null }
    },
  }
}
