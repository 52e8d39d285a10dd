/*
 * Checks that the modules generated from the contract describe the same calls and plain data as
 * the contract itself. The modules are built once, as source text keyed by module id; the tests
 * turn that text back into values with `new Function` and compare them with the real exports, or
 * search the text directly.
 */
import * as contract from '@cendra/contract'
import { areas, listingMembers, specVocabulary, type Endpoint } from '@cendra/contract'
import { describe, expect, it } from 'vitest'
import { contractWireModules, plainDataOf } from '../build/contractWire.ts'

const modules = contractWireModules(areas as unknown as Parameters<typeof contractWireModules>[0], plainDataOf(contract))

/** Runs one generated area module and answers what it exports. */
function evaluate(id: string): Record<string, Endpoint> {
  // A function body can hold neither `import` nor `export`, so the shared helper `e` becomes a
  // local constant, and below the area loses its import line and returns its object.
  const helper = modules.get('\0cendra-contract-wire/e')!.replace('export const e =', 'const e =')
  const area = modules.get(id)!.replace(/^import .*\n/, '').replace(/export const \w+ =/, 'return')
  return new Function(`${helper}\n${area}`)() as Record<string, Endpoint>
}

/**
 * The parameter names are taken as a list because `toEqual` ignores the order of an object's keys
 * but not that of an array.
 */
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

describe('the plain data the built client carries', () => {
  /** Runs the facade (without its area imports) and answers what it exports. */
  function facadeExports(): Record<string, unknown> {
    // Works line by line, so each constant must sit on one line. `areas` is left out because it
    // refers to the imports dropped here.
    const body = modules
      .get('\0cendra-contract-wire')!
      .split('\n')
      .filter((line) => line.startsWith('export const ') && !line.startsWith('export const areas'))
      .map((line) => line.replace(/^export const (\w+) =/, 'out.$1 ='))
      .join('\n')
    return new Function(`const out = {}\n${body}\nreturn out`)() as Record<string, unknown>
  }

  it('re-exports the listing order and the equipment vocabulary as declared, and no function or schema', () => {
    const out = facadeExports()
    expect(out.listingMembers).toEqual(listingMembers)
    expect(out.specVocabulary).toEqual(specVocabulary)
    for (const name of ['paramOrder', 'endpoint', 'envelope', 'Code', 'CarRecord']) expect(out).not.toHaveProperty(name)
  })
})
