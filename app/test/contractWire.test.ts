import { areas, type Endpoint } from '@cendra/contract'
import { describe, expect, it } from 'vitest'
import { contractWireModules } from '../build/contractWire.ts'

const modules = contractWireModules(areas as unknown as Parameters<typeof contractWireModules>[0])

/** Runs one generated area module and answers what it exports. */
function evaluate(id: string): Record<string, Endpoint> {
  const helper = modules.get('\0cendra-contract-wire/e')!.replace('export const e =', 'const e =')
  const area = modules.get(id)!.replace(/^import .*\n/, '').replace(/export const \w+ =/, 'return')
  return new Function(`${helper}\n${area}`)() as Record<string, Endpoint>
}

const sent = (ep: Endpoint) => ({
  path: ep.path,
  methods: ep.methods,
  order: Object.keys(ep.params.properties),
  forms: ep.forms,
  upload: ep.upload,
})

describe('the declarations the built client carries', () => {
  it.each(Object.keys(areas))('area %s keeps every call as the contract declares it', (area) => {
    const wire = evaluate(`\0cendra-contract-wire/${area}`)
    const declared = areas[area as keyof typeof areas] as Record<string, Endpoint>
    expect(Object.keys(wire)).toEqual(Object.keys(declared))
    for (const [name, ep] of Object.entries(declared)) expect(sent(wire[name]), name).toEqual(sent(ep))
  })

  it('re-exports every area and no schema', () => {
    const facade = modules.get('\0cendra-contract-wire')!
    for (const area of Object.keys(areas)) expect(facade).toContain(`export { ${area} }`)
    expect([...modules.values()].join('\n')).not.toMatch(/"type":|TypeBox|\[Kind\]/)
  })
})
