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

export type Envelope = typeof envelope

/** A reply's `code`: a number, or on a few endpoints a text ("成功"). */
export type CodeValue = number | string

/**
 * Who may call an endpoint. public: anyone (the session's user is still known when there is
 * one); session / verification: a signed-in user, before or after both verifications;
 * verified: a signed-in user who has passed both verifications (identity and driving licence).
 */
export type Access = 'public' | 'session' | 'verification' | 'verified'

/**
 * What an endpoint does to sessions: starts one (replacing the request's own), ends it, ends it
 * on some outcomes (the fifth wrong old password), ends the account's other sessions (a new
 * password or phone), or ends every session of the account (recovery by SMS).
 */
export type SessionEffect = 'starts' | 'ends' | 'mayEnd' | 'endsOthers' | 'endsAll'

/** The `code` values an endpoint's replies carry: the successes and the refusals; a parameter check's refusal carries the first refusal code. */
export interface Codes {
  readonly success: readonly CodeValue[]
  readonly refusal: readonly CodeValue[]
}

/** A picture upload: the multipart field, the media types taken, the largest size, and the HTTP status of its refusals. */
export interface UploadRules {
  readonly field: string
  readonly mediaTypes: readonly string[]
  readonly maxBytes: number
  readonly refusalStatus: number
}

/**
 * A request the endpoint answers with a success, as the wire sends it: the parameters (of a
 * form, where it has several), and who sends it: signed out, or signed in as the demo renter
 * or the demo owner of a freshly seeded server. Ids are those of the seeded data.
 */
export interface Example {
  readonly as?: 'renter' | 'owner'
  readonly form?: string
  readonly params: Readonly<Record<string, string>>
}

/** The named call forms of an endpoint: each form's parameter names in the order it sends them. */
export type Forms<P extends TProperties = TProperties> = { readonly [name: string]: readonly (keyof P & string)[] }

export interface Endpoint<
  P extends TProperties = TProperties,
  R extends TProperties = TProperties,
  F extends Forms<P> = Forms<P>,
  X extends TProperties = TProperties,
> {
  /** Path under the API base, e.g. "user/getUserMsg.htm". */
  readonly path: string
  readonly methods: readonly Method[]
  /** Every request parameter; the order of the members is the order the client sends them. */
  readonly params: TObject<P>
  /** The reply the handler answers: the envelope and the members the screens read. */
  readonly reply: TObject<R>
  /** A refusal: the envelope and the few members a refusal carries besides (e.g. `reason`). */
  readonly refusal: TObject<X>
  /**
   * Where the client calls one endpoint in several forms (a new booking, a renewal, a payment
   * from the order list), the ordered parameter names of each form; otherwise empty.
   */
  readonly forms: F
  /** The picture upload's rules (an upload endpoint only). */
  readonly upload?: UploadRules
  readonly access: Access
  /** Whose records it acts on, where that is not only the caller's own (in words, for its reader). */
  readonly owner?: string
  /** Changes data: refused when it arrives as a page navigation or from a foreign origin; no HEAD. */
  readonly writes: boolean
  readonly codes: Codes
  readonly session?: SessionEffect
  /** What it does, for the API's reference; its first sentence is the operation's summary. */
  readonly description: string
  readonly example?: Example
}

/**
 * Per form, the members whose checks belong to that form: declared as plain text in `params`,
 * the server checks them with these declarations once it knows the form of a request.
 */
export type FormParams = { readonly [form: string]: TProperties }

/** An endpoint whose forms have parameters of their own: each form's checks, and which form a request is. */
export interface FormsChecked<C extends FormParams = FormParams> {
  readonly formParams: { readonly [F in keyof C]: TObject<C[F]> }
  /** The form of a request, read from its parameters as `params` checked them. */
  readonly formOf: (sent: Record<string, unknown>) => keyof C & string
}

export interface EndpointInput<P extends TProperties, R extends TProperties, F extends Forms<P>, X extends TProperties, C extends FormParams = Record<never, never>> {
  path: string
  methods: readonly Method[]
  params: P
  reply: R
  refusal?: X
  forms?: F
  /** Each form's own checked parameters (see FormParams), with `formOf`. */
  formParams?: C
  formOf?: (sent: Static<TObject<P>>) => keyof C & string
  upload?: UploadRules
  access: Access
  owner?: string
  /** Default false. */
  writes?: boolean
  /** Default: success 0, refusal 1. */
  codes?: Partial<Codes>
  session?: SessionEffect
  description: string
  example?: Example
}

/** What `endpoint` adds for declared form parameters. */
export type WithForms<C extends FormParams> = [keyof C] extends [never] ? Record<never, never> : FormsChecked<C>

function build<P extends TProperties, R extends TProperties, F extends Forms<P>, X extends TProperties, C extends FormParams>(
  input: EndpointInput<P, TProperties, F, X, C>,
  reply: TObject<R>,
): Endpoint<P, R, F, Envelope & X> & WithForms<C> {
  const ep: Endpoint<P, R, F, Envelope & X> = {
    path: input.path,
    methods: input.methods,
    params: Type.Object(input.params),
    reply,
    refusal: Type.Object({ ...envelope, ...(input.refusal ?? ({} as X)) }),
    forms: (input.forms ?? {}) as F,
    access: input.access,
    writes: input.writes ?? false,
    codes: { success: input.codes?.success ?? [0], refusal: input.codes?.refusal ?? [1] },
    description: input.description,
    ...(input.owner !== undefined ? { owner: input.owner } : {}),
    ...(input.session !== undefined ? { session: input.session } : {}),
    ...(input.example !== undefined ? { example: input.example } : {}),
  }
  const withForms = input.formParams && input.formOf
    ? {
        ...ep,
        formParams: Object.fromEntries(Object.entries(input.formParams).map(([form, params]) => [form, Type.Object(params)])),
        formOf: input.formOf as (sent: Record<string, unknown>) => keyof C & string,
      }
    : ep
  return (input.upload ? { ...withForms, upload: input.upload } : withForms) as Endpoint<P, R, F, Envelope & X> & WithForms<C>
}

/** Declares an endpoint; `params` and `reply` are written as the members of an object. */
export function endpoint<P extends TProperties, R extends TProperties, const F extends Forms<P> = Record<never, never>, X extends TProperties = Record<never, never>, C extends FormParams = Record<never, never>>(
  input: EndpointInput<P, R, F, X, C>,
): Endpoint<P, Envelope & R, F, Envelope & X> & WithForms<C> {
  return build(input, Type.Object({ ...envelope, ...input.reply }))
}

/** Declares an endpoint whose reply has no envelope (the demo read-outs): `reply` is the whole reply. */
export function bareEndpoint<P extends TProperties, R extends TProperties, const F extends Forms<P> = Record<never, never>>(
  input: EndpointInput<P, R, F, Record<never, never>>,
): Endpoint<P, R, F, Envelope> {
  return build(input, Type.Object(input.reply))
}

/** What the client may put into a parameter: texts, numbers, or an absent storage read (sent empty). */
export type WireValue = string | number | boolean | null | undefined

/** The parameter record a client call fills: every declared name, each with a wire value. */
export type ParamsOf<E extends Endpoint> = { [K in keyof E['params']['properties']]: WireValue }

/** The parameter record of one of an endpoint's forms. */
export type FormParamsOf<E extends Endpoint, F extends keyof E['forms']> = {
  [K in E['forms'][F][number] & string]: WireValue
}

/** The typed reply of an endpoint. */
export type ReplyOf<E extends Endpoint> = Static<E['reply']>

/** The typed refusal of an endpoint. */
export type RefusalOf<E extends Endpoint> = Static<E['refusal']>

/** The parameter names in the order they are sent: a form's order, or the declaration's. */
export function paramOrder<E extends Endpoint>(ep: E, form?: keyof E['forms']): readonly string[] {
  if (form !== undefined) return ep.forms[form as string]!
  return Object.keys(ep.params.properties)
}

/**
 * The control characters a text parameter takes, besides printable text: none unless declared
 * here (a one-line field); `lines`, line breaks and tabs (a multi-line field); `tab`, tabs (a
 * password, whose one-line field may take one pasted in). Any other control character, and a
 * lone surrogate, is refused by the server with the parameter's label ("车辆名称含有不支持的字符").
 */
export interface TextOptions {
  lines?: true
  tab?: true
}

/**
 * What the reader of a plain text parameter may know of it beyond its label, where its handler
 * (not a declared check) holds it: the server refuses it absent (`required`), takes only these
 * texts (`values`), or this form (`pattern`, a regular expression the text as sent matches).
 * Descriptive: the server's handler keeps its own checks and words; the API document states them.
 */
export interface ParamRule {
  readonly required?: true
  readonly values?: readonly string[]
  readonly pattern?: string
  readonly maxLength?: number
}

/**
 * A request parameter that the server takes as text, as sent (an absent value counts as empty).
 * `label` names it in the server's refusals ("请填写车辆编号").
 */
export function param(label: string, text: TextOptions = {}, rule?: ParamRule) {
  return Type.Optional(Type.String({ label, default: '', ...text, ...(rule ? { rule } : {}) }))
}

/**
 * The checks the server makes of a parameter before the handler runs; a failing check answers
 * the refusal that names the parameter by its label ("请填写…", "…格式不正确", "…不能小于…").
 */
export type Check =
  /** A positive whole number. */
  | { kind: 'id' }
  /** Empty, or a positive whole number. */
  | { kind: 'optionalId' }
  /** A whole number; `fallback` when empty (otherwise required). */
  | { kind: 'int'; min?: number; max?: number; fallback?: number }
  /** Empty (null), or a whole number within `min`…`max`. */
  | { kind: 'optionalInt'; min: number; max: number }
  /** Empty (null), or a region code of six digits ("…不正确" otherwise). */
  | { kind: 'regionCode' }
  /** Empty (null), or a day "YYYY-MM-DD" given as a day or as a rental time "YYYY-MM-DD HH:mm" (China time). */
  | { kind: 'day' }
  /** A trimmed text of at most `max` characters; `missing` words the refusal of an empty one. */
  | { kind: 'text'; max: number; optional?: boolean; missing?: string }
  /** A mobile number as the account forms take it. */
  | { kind: 'phone' }
  /** A new password as the account forms take it (not trimmed). */
  | { kind: 'newPassword' }
  /** An amount in yuan with at most two decimals, taken in fen. */
  | { kind: 'money' }
  /** A rental time "YYYY-MM-DD HH:mm" in China time, taken as Unix milliseconds. */
  | { kind: 'rentalTime' }
  /** A coordinate within ±`limit`; empty or 0 (no position fix) is null. */
  | { kind: 'coordinate'; limit: number }
  /** A region picked from the lists: six digits ("请选择…" when empty, "…代码不正确" otherwise). */
  | { kind: 'chosenRegion' }
  /** A day "YYYY-MM-DD" (a trailing blank allowed); `notAfterToday` refuses a day after today in China ("…不能晚于今天"). */
  | { kind: 'date'; notAfterToday?: true }
  /** A mobile number by the phone rule, named by its label ("请填写…", "…不能超过11个字", "…格式不正确"). */
  | { kind: 'mobile' }
  /** One of a vocabulary's `values`, sent as its text ("…不正确" otherwise); when empty, `fallback`, or without one "请选择…". */
  | { kind: 'choice'; values: readonly (string | number)[]; fallback?: string }
  /** Photo addresses joined with ",", one to `max` of them ("请上传…", "…最多N张"), trimmed. */
  | { kind: 'photos'; max: number }
  /** An amount in yuan of at most two decimals from 0 to `max`, taken in fen; `aboveZero` refuses 0, `emptyIsZero` takes empty as 0. */
  | { kind: 'amount'; max: number; aboveZero?: true; emptyIsZero?: true }

/** What the server's handler reads of a checked parameter. */
export type CheckValue<C extends Check> = C extends { kind: 'choice'; values: readonly (infer V)[]; fallback: infer F } ? V | F
  : C extends { kind: 'choice'; values: readonly (infer V)[] } ? V
  : C extends { kind: 'photos' } ? string[]
  : C extends { kind: 'chosenRegion' | 'date' | 'mobile' } ? string
  : C extends { kind: 'text' | 'phone' | 'newPassword' }
  ? string
  : C extends { kind: 'regionCode' | 'day' }
    ? string | null
    : C extends { kind: 'optionalId' | 'coordinate' | 'optionalInt' }
      ? number | null
      : number

/** A request parameter that the server checks (and converts) before its handler runs. */
export function checked<const C extends Check>(label: string, check: C, text: TextOptions = {}) {
  return Type.Optional(Type.Unsafe<CheckValue<C>>(Type.String({ label, check, default: '', ...text })))
}

/** The parameters as the server's handler reads them: every declared one, checked and converted. */
export type ParamValues<E extends Endpoint> = {
  [K in keyof Static<E['params']>]-?: Exclude<Static<E['params']>[K], undefined>
}

/** A form's parameters as the server's handler reads them: its own checked ones over the endpoint's. */
export type FormValues<E extends Endpoint, C extends TProperties> = Omit<ParamValues<E>, keyof C> & {
  [K in keyof Static<TObject<C>>]-?: Exclude<Static<TObject<C>>[K], undefined>
}

/** The form of a request with its parameters, one member of the union per form (`never` where an endpoint has no form parameters). */
export type FormOf<E extends Endpoint> = E extends FormsChecked<infer C> ? { [F in keyof C & string]: { name: F; params: FormValues<E, C[F]> } }[keyof C & string] : never
