// The shape of one endpoint's declaration, shared by the server (validation, serialization)
// and the client (the order and names of what it sends, the type of what it reads).
import { type Static, type TObject, type TProperties, Type } from '@sinclair/typebox'

export type Method = 'GET' | 'POST'

/** `code` is compared by value: the number 0 and the text "0" are the same code. */
export const Code = Type.Union([Type.Integer(), Type.String()])

/** The members every reply carries. */
export const envelope = {
  code: Code,
  msg: Type.String(),
}

export interface Endpoint<
  P extends TProperties = TProperties,
  R extends TProperties = TProperties,
  F extends string = string,
> {
  /** Path under the API base, e.g. "user/getUserMsg.htm". */
  readonly path: string
  readonly methods: readonly Method[]
  /** Every request parameter; the order of the members is the order the client sends them. */
  readonly params: TObject<P>
  /** The envelope and the members the screens read. */
  readonly reply: TObject<typeof envelope & R>
  /**
   * Where the client calls one endpoint in several forms (a new booking, a renewal, a payment
   * from the order list), the ordered parameter names of each form; otherwise empty.
   */
  readonly forms: { readonly [K in F]: readonly (keyof P & string)[] }
}

export interface EndpointSpec<P extends TProperties, R extends TProperties, F extends string> {
  path: string
  methods: readonly Method[]
  params: P
  reply: R
  forms?: { readonly [K in F]: readonly (keyof P & string)[] }
}

/** Declares an endpoint; `params` and `reply` are written as the members of an object. */
export function endpoint<P extends TProperties, R extends TProperties, F extends string = never>(
  spec: EndpointSpec<P, R, F>,
): Endpoint<P, R, F> {
  return {
    path: spec.path,
    methods: spec.methods,
    params: Type.Object(spec.params),
    reply: Type.Object({ ...envelope, ...spec.reply }),
    forms: (spec.forms ?? {}) as { readonly [K in F]: readonly (keyof P & string)[] },
  }
}

/** What the client may put into a parameter: texts, numbers, or an absent storage read (sent empty). */
export type WireValue = string | number | boolean | null | undefined

/** The parameter record a client call fills: every declared name, each with a wire value. */
export type ParamsOf<E extends Endpoint> = { [K in keyof E['params']['properties']]: WireValue }

/** The parameter record of one of an endpoint's forms. */
export type FormParamsOf<E extends Endpoint, F extends keyof E['forms']> = {
  [K in E['forms'][F][number]]: WireValue
}

/** The typed reply of an endpoint. */
export type ReplyOf<E extends Endpoint> = Static<E['reply']>

/** The parameter names in the order they are sent: a form's order, or the declaration's. */
export function paramOrder<E extends Endpoint>(ep: E, form?: keyof E['forms']): readonly string[] {
  if (form !== undefined) return ep.forms[form as string]
  return Object.keys(ep.params.properties)
}
