/*
 * Feeds import statements straight to the plugin's transform hook, without running Vite, and looks
 * at the stylesheet imports it adds. A helper reduces each result to a list of vant/es paths,
 * which one table of cases expects to hold certain files and the other expects to be empty.
 */
import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Plugin } from 'vite'
import { vantStyles } from '../build/vantStyles.ts'

/**
 * Resolving package.json gives the installed package's root folder, against which the generated
 * paths are checked on disk.
 */
const vantRoot = dirname(createRequire(import.meta.url).resolve('vant/package.json'))

/**
 * The default id stands for a module of the app. Cases without an id pass undefined, which selects
 * this default too.
 */
function transform(code: string, id = '/work/app/src/screens/X.vue'): string[] {
  const plugin = vantStyles() as Plugin & { transform: (code: string, id: string) => { code: string } | null }
  const out = plugin.transform(code, id)
  if (!out) return []
  // Matches only double-quoted side-effect imports ending in a semicolon and keeps their order,
  // which the base-first check relies on.
  return [...out.code.matchAll(/import "(vant\/es\/[^"]+)";/g)].map((m) => m[1])
}

describe('Vant styles per imported component', () => {
  it.each([
    { name: 'a component with its dependencies, base first', code: `import { Field } from "vant";`, has: ['vant/es/style/base.css', 'vant/es/cell/index.css', 'vant/es/field/index.css'] },
    { name: 'a function call component', code: `import { showToast, closeToast } from 'vant'`, has: ['vant/es/toast/index.css', 'vant/es/popup/index.css'] },
    { name: 'a dialog', code: `import { showDialog } from 'vant'`, has: ['vant/es/dialog/index.css', 'vant/es/button/index.css'] },
    { name: 'a renamed import', code: `import { Image as VanImage, CellGroup } from 'vant'`, has: ['vant/es/image/index.css', 'vant/es/cell-group/index.css'] },
    { name: 'a multi-line list', code: `import {\n  ActionSheet,\n  PullRefresh,\n} from 'vant'`, has: ['vant/es/action-sheet/index.css', 'vant/es/pull-refresh/index.css'] },
  ])('$name brings its CSS files', ({ code, has }) => {
    const files = transform(code)
    expect(files[0]).toBe('vant/es/style/base.css')
    for (const f of has) expect(files).toContain(f)
    // Guards against paths that look right but name no file: 'vant/es/cell/index.css' loses its
    // first 5 characters and is looked up as es/cell/index.css under the package root.
    for (const f of files) expect(existsSync(join(vantRoot, f.slice('vant/'.length)))).toBe(true)
  })

  it.each([
    { name: 'a type-only member', code: `import { type PickerOption } from 'vant'` },
    { name: 'a module of the kit itself', code: `import { Icon } from 'vant'`, id: '/x/node_modules/vant/es/cell/Cell.mjs' },
    { name: 'a module without the kit', code: `import { ref } from 'vue'` },
  ])('$name adds nothing', ({ code, id }) => {
    expect(transform(code, id)).toEqual([])
  })
})
