// In the built client, the endpoint declarations are reduced to what a call sends (path, methods,
// parameter order, forms, upload field): the schemas stay on the server and TypeBox out of the bundle.
// The contract's plain data (texts, numbers, lists and records of them) is carried as it is.
import type { Plugin } from 'vite'
import type { Endpoint } from '@cendra/contract'

const WIRE_ID = '\0cendra-contract-wire'
const HELPER_ID = `${WIRE_ID}/e`

// Each declaration becomes a call of `e` with its path, methods, parameter names, forms and upload field.
const HELPER = `export const e = (path, methods, names, forms = {}, upload) => ({ path, methods, forms, ...(upload ? { upload } : {}),
  params: { properties: Object.fromEntries(names.map((name) => [name, {}])) } })`

function wireOf(ep: Endpoint): string {
  const args: unknown[] = [ep.path, ep.methods, Object.keys(ep.params.properties)]
  if (ep.upload) args.push(ep.forms, ep.upload)
  else if (Object.keys(ep.forms).length) args.push(ep.forms)
  return `e(${args.map((a) => JSON.stringify(a)).join(', ')})`
}

type Areas = Record<string, Record<string, Endpoint>>

/** Texts, numbers, booleans, null, and arrays and records of them (no schema: schemas carry symbol keys). */
function isPlainData(v: unknown): boolean {
  if (v === null || ['string', 'number', 'boolean'].includes(typeof v)) return true
  if (typeof v !== 'object' || Object.getOwnPropertySymbols(v).length) return false
  if (!Array.isArray(v) && Object.getPrototypeOf(v) !== Object.prototype) return false
  return Object.values(v).every(isPlainData)
}

/** The contract's exports that are plain data, by name. */
export function plainDataOf(contract: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(contract).filter(([name, v]) => name !== 'areas' && typeof v === 'object' && isPlainData(v)))
}

async function loadContract(): Promise<{ areas: Areas } & Record<string, unknown>> {
  // the contract is TypeScript source; the build's config is not, so tsx loads it
  const { tsImport } = await import('tsx/esm/api')
  return (await tsImport('@cendra/contract', import.meta.url)) as { areas: Areas } & Record<string, unknown>
}

/**
 * The modules the client's `@cendra/contract` imports resolve to in a build: a facade that
 * re-exports one module per area, so that each area lands in the chunk of the screens that call it.
 */
export function contractWireModules(areas: Areas, data: Record<string, unknown> = {}): Map<string, string> {
  const modules = new Map([[HELPER_ID, HELPER]])
  const facade: string[] = []
  for (const [area, eps] of Object.entries(areas)) {
    const calls = Object.entries(eps).map(([name, ep]) => `${name}: ${wireOf(ep)}`)
    modules.set(`${WIRE_ID}/${area}`, `import { e } from '${HELPER_ID}'\nexport const ${area} = { ${calls.join(', ')} }\n`)
    facade.push(`import { ${area} } from '${WIRE_ID}/${area}'`, `export { ${area} }`)
  }
  facade.push(`export const areas = { ${Object.keys(areas).join(', ')} }`)
  for (const [name, value] of Object.entries(data)) facade.push(`export const ${name} = ${JSON.stringify(value)}`)
  modules.set(WIRE_ID, facade.join('\n') + '\n')
  return modules
}

export function contractWire(): Plugin {
  let modules: Promise<Map<string, string>> | null = null
  return {
    name: 'cendra-contract-wire',
    apply: 'build',
    enforce: 'pre',
    resolveId(id) {
      if (id === '@cendra/contract') return WIRE_ID
      return id.startsWith(WIRE_ID) ? id : null
    },
    async load(id) {
      if (!id.startsWith(WIRE_ID)) return null
      modules ??= loadContract().then((contract) => contractWireModules(contract.areas, plainDataOf(contract)))
      const code = (await modules).get(id)
      // pure declarations: an area no chunk reads is left out
      return code === undefined ? null : { code, moduleSideEffects: false }
    },
  }
}
