// An endpoint's declaration bound to the one request function: the api modules are made of these.
import type { Endpoint, FormParamsOf, ParamsOf, ReplyOf } from '@cendra/contract'
import { request, type Outcome, type RequestOptions } from './request'

/** A call of one declaration; it keeps the declaration it sends, for checks over all of them. */
export interface Call<E extends Endpoint, P> {
  (params: P, options?: RequestOptions): Promise<Outcome<ReplyOf<E>>>
  readonly endpoint: E
  readonly form?: string
}

/** The call of an endpoint, its record filled in the declaration's order; `defaults` are options every call takes. */
function call<E extends Endpoint>(ep: E, defaults: RequestOptions = {}): Call<E, ParamsOf<E>> {
  const send = (params: ParamsOf<E>, options?: RequestOptions) => request(ep, params, { ...defaults, ...options })
  return Object.assign(send, { endpoint: ep })
}

/** One call per form of an endpoint that is called in several forms: `getCarList.home({ … })`. */
function callForms<E extends Endpoint>(
  ep: E,
  defaults: RequestOptions = {},
): { readonly [F in keyof E['forms'] & string]: Call<E, FormParamsOf<E, F>> } {
  const out: Record<string, unknown> = {}
  for (const form of Object.keys(ep.forms)) {
    const send = (params: FormParamsOf<E, string>, options?: RequestOptions) =>
      request(ep, form, params, { ...defaults, ...options })
    out[form] = Object.assign(send, { endpoint: ep, form })
  }
  return out as { readonly [F in keyof E['forms'] & string]: Call<E, FormParamsOf<E, F>> }
}

/** The calls of one endpoint: a single call, or one per form where it has forms. */
export type CallsOf<E extends Endpoint> = Record<never, never> extends E['forms']
  ? Call<E, ParamsOf<E>>
  : { readonly [F in keyof E['forms'] & string]: Call<E, FormParamsOf<E, F>> }

/** The calls of an area's declarations, under the declarations' names; `defaults` are per endpoint. */
export function bindArea<A extends Record<string, Endpoint>>(
  area: A,
  defaults: { readonly [K in keyof A]?: RequestOptions } = {},
): { readonly [K in keyof A]: CallsOf<A[K]> } {
  const out: Record<string, unknown> = {}
  for (const [name, ep] of Object.entries(area)) {
    out[name] = Object.keys(ep.forms).length ? callForms(ep, defaults[name]) : call(ep, defaults[name])
  }
  return out as { readonly [K in keyof A]: CallsOf<A[K]> }
}
