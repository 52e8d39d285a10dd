import { describe, expect, it } from 'vitest'
import { areas, paramOrder, type Endpoint } from '@cendra/contract'
import { $baseimgurl, $baseurl } from '@/config'
import { flush, scriptFetch } from '@/testing'
import type { Call } from './declared'

type AnyCall = Call<Endpoint, Record<string, unknown>>

// Every api module of an area, by its file name.
const modules = import.meta.glob<Record<string, unknown>>(['./*.ts', '!./*.test.ts'], { eager: true })
const moduleOf = (area: string) => modules[`./${area}.ts`]

// The demo read-outs are read by the tests' own tooling, never by the app.
const clientAreas = Object.entries(areas).filter(([area]) => area !== 'dev')

/** Each declaration with the module export that should call it, one case per form. */
const cases = clientAreas.flatMap(([area, declarations]) =>
  Object.entries(declarations as Record<string, Endpoint>).flatMap(([name, ep]) => {
    const forms = Object.keys(ep.forms)
    return (forms.length ? forms : [undefined]).map((form) => ({
      name: `${area}.${name}${form ? ` (${form})` : ''}`,
      area,
      exportName: name,
      ep,
      form,
    }))
  }),
)

function callOf(exported: unknown, form: string | undefined): AnyCall {
  return (form === undefined ? exported : (exported as Record<string, unknown>)[form]) as AnyCall
}

// The endpoints whose POST carries its parameters in the query string, as the server reads them there.
const QUERY_ONLY = ['weixinAuth/getWeixinUsers.htm']

describe('the api modules', () => {
  it.each(clientAreas.map(([area]) => area))('api/%s.ts is there for its area', (area) => {
    expect(moduleOf(area)).toBeDefined()
  })

  it.each(cases)('$name: the export of the same name sends its declaration, parameters in order', async ({ area, exportName, ep, form }) => {
    const call = callOf(moduleOf(area)?.[exportName], form)
    expect(call?.endpoint).toBe(ep)
    // Every declared member with a value of its own; a form sends only its members.
    const names = Object.keys(ep.params.properties)
    const record = Object.fromEntries(names.map((n, i) => [n, `v${i}`]))
    const server = scriptFetch().on(ep.path, { code: 0, msg: '' })
    const outcome = await (ep.upload ? (call as unknown as (f: Blob) => ReturnType<AnyCall>)(new Blob(['x'])) : call(record))
    await flush()
    expect(outcome.ok).toBe(true)
    const [req] = server.requests
    expect(server.requests).toHaveLength(1)
    expect([req.method, req.path]).toEqual([ep.methods[0], ep.path])
    expect(req.pairs).toEqual(paramOrder(ep, form).map((n) => [n, record[n]]))
    if (ep.upload) {
      expect(req.url.startsWith($baseimgurl)).toBe(true)
      expect(req.form?.map(([field]) => field)).toEqual([ep.upload.field])
    } else {
      expect(req.url.startsWith($baseurl)).toBe(true)
      const inQuery = ep.methods[0] === 'GET' || QUERY_ONLY.includes(ep.path)
      expect(req.url.includes('?')).toBe(inQuery && req.pairs.length > 0)
    }
  })
})
