// The API's description for other tools: each parameter's rule in standard JSON Schema, derived
// from its house check, and an OpenAPI 3.1 document of a set of declared endpoints.
import type { Check, Endpoint, ParamRule } from './endpoint'

/** The account rules the checks hold, as patterns that the server and the API document share. */
export const accountPatterns = {
  /** A mainland mobile number as the forms take it. */
  phone: '^1[34578][0-9]{9}$',
  /** A new password: six letters or digits first; the whole at most `passwordMaxLength` characters. */
  newPassword: '^[A-Za-z0-9]{6}',
  passwordMaxLength: 16,
} as const

/** The largest whole number the server takes: fifteen digits. */
const MAX_WHOLE = 999_999_999_999_999

/** How many values a whole-number range may span to be listed as an `enum` (a code set). */
const ENUM_SPAN = 10

/** A declared parameter's schema, as the contract builds it (see `param` and `checked`). */
export interface MemberSchema {
  readonly label?: string
  readonly check?: Check
  readonly rule?: ParamRule
  readonly lines?: boolean
  readonly tab?: boolean
}

type JsonSchema = Record<string, unknown>

/** The characters a text field takes besides printable text: none on one line, tabs in a password, tabs and line breaks in a multi-line field. */
function allowedChars(member: { lines?: boolean; tab?: boolean }): string {
  const controls = member.lines ? '\\x00-\\x08\\x0b\\x0c\\x0e-\\x1f' : member.tab ? '\\x00-\\x08\\x0a-\\x1f' : '\\x00-\\x1f'
  return `[^${controls}\\x7f-\\x9f]`
}

/** A text of the characters its field takes; `required`, with at least one that is not a blank. */
function textPattern(member: { lines?: boolean; tab?: boolean }, required: boolean): string {
  const ok = allowedChars(member)
  if (!required) return `^${ok}*$`
  const solid = ok.replace('[^', '[^\\s')
  return `^${ok}*${solid}${ok}*$`
}

const DAY = '[0-9]{4}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])'
const TIME = '([01][0-9]|2[0-3]):[0-5][0-9]'

function range(min: number | undefined, max: number | undefined): JsonSchema {
  const out: JsonSchema = { type: 'integer', minimum: min ?? -MAX_WHOLE, maximum: max ?? MAX_WHOLE }
  if (min !== undefined && max !== undefined && max - min < ENUM_SPAN) {
    out.enum = Array.from({ length: max - min + 1 }, (_, i) => min + i)
  }
  return out
}

/** The standard JSON Schema of a check: what a request that the check takes looks like on the wire. */
export function checkSchema(check: Check, member: { lines?: boolean; tab?: boolean } = {}): JsonSchema {
  switch (check.kind) {
    case 'id':
    case 'optionalId':
      return { type: 'integer', minimum: 1, maximum: MAX_WHOLE }
    case 'int':
    case 'optionalInt':
      return range(check.min, check.max)
    case 'regionCode':
      return { type: 'string', pattern: '^[0-9]{6}$' }
    case 'day':
      return { type: 'string', pattern: `^${DAY}( ${TIME})?$`, description: 'A calendar day "YYYY-MM-DD" (or a rental time "YYYY-MM-DD HH:mm"), China time.' }
    case 'text': {
      const required = !check.optional
      return { type: 'string', ...(required ? { minLength: 1 } : {}), maxLength: check.max, pattern: textPattern(member, required) }
    }
    case 'phone':
      return { type: 'string', pattern: accountPatterns.phone }
    case 'newPassword':
      return { type: 'string', minLength: 6, maxLength: accountPatterns.passwordMaxLength, pattern: accountPatterns.newPassword }
    case 'money':
      return { type: 'string', pattern: '^[0-9]{1,9}(\\.[0-9]{1,2})?$', description: 'An amount in yuan, at most two decimals.' }
    case 'rentalTime':
      return { type: 'string', pattern: `^${DAY} ${TIME}$`, description: 'A rental time "YYYY-MM-DD HH:mm" on a calendar day, China time.' }
    case 'coordinate':
      return { type: 'number', minimum: -check.limit, maximum: check.limit }
    case 'chosenRegion':
      return { type: 'string', pattern: '^[0-9]{6}$' }
    case 'date':
      return { type: 'string', pattern: `^${DAY}$`, description: `A calendar day "YYYY-MM-DD", China time${check.notAfterToday ? ', not after today' : ''}.` }
    case 'mobile':
      return { type: 'string', pattern: accountPatterns.phone }
    case 'choice':
      return { type: 'string', enum: check.values.map(String), ...(check.fallback !== undefined ? { default: check.fallback } : {}) }
    case 'photos': {
      const address = '[^,\\s\\x00-\\x1f\\x7f-\\x9f]+'
      return {
        type: 'string',
        pattern: `^${address}(,${address}){0,${check.max - 1}}$`,
        description: `One to ${check.max} picture addresses that this server's upload answered, joined with ",".`,
      }
    }
    case 'amount': {
      // whole yuan of fewer digits than the largest amount, so that every text it takes is within it
      const digits = String(check.max).length - 1
      const notZero = check.aboveZero ? '(?!0+(\\.0+)?$)' : ''
      return { type: 'string', pattern: `^${notZero}[0-9]{1,${digits}}(\\.[0-9]{1,2})?$`, description: `An amount in yuan, at most two decimals, at most ${check.max}${check.aboveZero ? ', above 0' : ''}.` }
    }
  }
}

/** Whether the server refuses a request that leaves the member out (or sends it empty). */
export function isRequired(member: MemberSchema): boolean {
  const check = member.check
  if (!check) return member.rule?.required === true
  switch (check.kind) {
    case 'id':
    case 'phone':
    case 'newPassword':
    case 'money':
    case 'rentalTime':
      return true
    case 'int':
      return check.fallback === undefined
    case 'text':
      return !check.optional
    case 'chosenRegion':
    case 'date':
    case 'mobile':
    case 'photos':
      return true
    case 'choice':
      return check.fallback === undefined
    case 'amount':
      return !check.emptyIsZero
    default:
      return false
  }
}

/** A member's schema in standard JSON Schema: its check's rule, or a plain parameter's stated rule; titled by its label. */
export function memberJsonSchema(member: MemberSchema): JsonSchema {
  const rule = member.rule
  const base: JsonSchema = member.check
    ? checkSchema(member.check, member)
    : { type: 'string', pattern: rule?.pattern ?? textPattern(member, rule?.required === true) }
  if (!member.check && rule) {
    if (rule.values) {
      base.enum = [...rule.values]
      delete base.pattern
    }
    if (rule.maxLength !== undefined) base.maxLength = rule.maxLength
    if (rule.required) base.minLength = 1
  }
  if (member.label) base.title = member.label
  if (member.check) base['x-check'] = member.check
  if (member.lines) base['x-lines'] = true
  return base
}

/** A form's own checked members, where the endpoint has them. */
function formMembers(ep: Endpoint): Record<string, Record<string, MemberSchema>> {
  const formParams = (ep as { formParams?: Record<string, { properties: Record<string, unknown> }> }).formParams ?? {}
  return Object.fromEntries(Object.entries(formParams).map(([form, o]) => [form, o.properties as Record<string, MemberSchema>]))
}

export interface DocumentedMember {
  name: string
  schema: JsonSchema
  required: boolean
}

/**
 * The declared parameters of an endpoint in sending order, as JSON Schemas, with whether the
 * server refuses a request without it: required by its own check, or (an endpoint of several
 * forms) by the check of every form the server tells apart.
 */
export function endpointMembers(ep: Endpoint): DocumentedMember[] {
  const byForm = formMembers(ep)
  const forms = Object.keys(byForm)
  return Object.entries(ep.params.properties).map(([name, s]) => {
    const member = s as unknown as MemberSchema
    const formMember = forms.map((f) => byForm[f][name]).find((m) => m?.check)
    const documented = member.check || !formMember ? member : { ...member, check: formMember.check }
    const requiredByForms = forms.length > 0 && forms.every((f) => byForm[f][name] !== undefined && isRequired(byForm[f][name]))
    return { name, schema: memberJsonSchema(documented), required: isRequired(member) || requiredByForms }
  })
}

/** One endpoint as the API document lists it: its declaration and its name, `<area>.<name>`. */
export interface DocumentedEndpoint {
  readonly id: string
  readonly ep: Endpoint
}

export interface DocumentOptions {
  /** The name of the session cookie. */
  readonly sessionCookie: string
  /** The API's base address, e.g. "/api". */
  readonly base: string
}

/** The version of the API the document describes: its major part changes only with a change that breaks a caller. */
export const API_VERSION = '1.0.0'

const ACCESS_WORDS: Record<Endpoint['access'], string> = {
  public: 'Public: answers without a session.',
  session: 'Needs a session.',
  verification: 'Needs a session; open before both verifications are done.',
  verified: 'Needs a session of a verified user (identity and driving licence both verified).',
}

const SESSION_WORDS = {
  starts: 'Starts a session: the reply sets the session cookie, ending the one the request came with.',
  ends: 'Ends the session: the reply clears the session cookie.',
  mayEnd: 'May end the session (the fifth wrong old password in a row): the reply then clears the session cookie.',
  endsOthers: 'Ends every other session of the account; the caller\'s own stays.',
  endsAll: 'Ends every session of the account: its user signs in anew.',
} as const

/** A JSON Schema without the house keywords that only the server's checker reads. */
function plain(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(plain)
  if (!schema || typeof schema !== 'object') return schema
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(schema)) {
    if (k === 'label' || k === 'check' || k === 'lines' || k === 'tab' || k === 'rule') continue
    out[k] = plain(v)
  }
  return out
}

/** A reply with its `code` narrowed to the given values. */
function withCodes(reply: unknown, codes: readonly (number | string)[], title: string): Record<string, unknown> {
  const schema = plain(reply) as Record<string, unknown>
  const properties = { ...(schema.properties as Record<string, unknown>), code: { enum: [...codes] } }
  return { ...schema, title, properties }
}

/** The first sentence of a description, as an operation's summary (without its closing mark). */
function summaryOf(description: string): string {
  return description.split(/[.;](?:\s|$)/)[0].replace(/[:,]$/, '')
}

function operation(entry: DocumentedEndpoint, method: string): Record<string, unknown> {
  const { ep, id } = entry
  const members = endpointMembers(ep)
  const example = ep.example?.params
  const notes = [
    ep.description,
    ACCESS_WORDS[ep.access],
    ep.owner ? `Acts on records of: ${ep.owner}.` : '',
    ep.session ? SESSION_WORDS[ep.session] : '',
    ep.writes ? 'Changes data: refused as a page navigation or from a foreign origin.' : '',
    Object.keys(ep.forms).length > 0
      ? `Forms: ${Object.entries(ep.forms).map(([f, names]) => `${f} (${names.join(', ')})`).join('; ')}.`
      : '',
    `Success codes: ${ep.codes.success.join(', ')}; refusal codes: ${ep.codes.refusal.join(', ')} (a refusal is HTTP ${ep.upload?.refusalStatus ?? 200} with a msg).`,
  ].filter((t) => t !== '')
  const op: Record<string, unknown> = {
    operationId: ep.methods.length > 1 ? `${id}.${method}` : id,
    tags: [id.split('.')[0]],
    summary: summaryOf(ep.description),
    description: notes.join('\n\n'),
    'x-access': ep.access,
    'x-writes': ep.writes,
    'x-codes': ep.codes,
  }
  if (ep.session) op['x-session'] = ep.session
  if (ep.owner) op['x-owner'] = ep.owner
  if (ep.example?.as) op['x-example-as'] = ep.example.as
  if (ep.example?.form) op['x-example-form'] = ep.example.form
  if (ep.access !== 'public') op.security = [{ session: [] }]
  if (ep.upload) {
    op.requestBody = {
      required: true,
      content: {
        'multipart/form-data': {
          schema: { type: 'object', required: [ep.upload.field], properties: { [ep.upload.field]: { type: 'string', contentMediaType: 'application/octet-stream', maxLength: ep.upload.maxBytes } } },
          encoding: { [ep.upload.field]: { contentType: ep.upload.mediaTypes.join(', ') } },
        },
      },
    }
  } else if (method === 'GET' && members.length > 0) {
    op.parameters = members.map((m) => ({
      name: m.name,
      in: 'query',
      ...(typeof m.schema.title === 'string' ? { description: m.schema.title } : {}),
      required: m.required,
      schema: m.schema,
      ...(example?.[m.name] !== undefined ? { example: example[m.name] } : {}),
    }))
  } else if (method === 'POST' && members.length > 0) {
    const schema = {
      type: 'object',
      properties: Object.fromEntries(members.map((m) => [m.name, m.schema])),
      required: members.filter((m) => m.required).map((m) => m.name),
    }
    op.requestBody = {
      required: members.some((m) => m.required),
      content: { 'application/x-www-form-urlencoded': { schema, ...(example ? { example } : {}) } },
    }
  }
  const success = withCodes(ep.reply, ep.codes.success, 'Success')
  const refusal = withCodes(ep.refusal, ep.codes.refusal, 'Refusal')
  const json = (schema: unknown) => ({ 'application/json': { schema } })
  const responses: Record<string, unknown> = {
    200: { description: ep.upload ? 'The stored picture.' : 'A success, or a refusal told apart by its code.', content: json(ep.upload ? success : { oneOf: [success, refusal] }) },
    405: { description: 'The path does not take this method (see Allow).', content: json({ $ref: '#/components/schemas/Refusal' }) },
    500: { description: 'A fault of the server itself.', content: json({ $ref: '#/components/schemas/Refusal' }) },
  }
  if (ep.upload) responses[ep.upload.refusalStatus] = { description: 'A refused picture (missing, too large, not a picture).', content: json(refusal) }
  op.responses = responses
  return op
}

/** An OpenAPI 3.1 document of the given endpoints, in the order given. */
export function openApiDocument(entries: readonly DocumentedEndpoint[], opts: DocumentOptions): Record<string, unknown> {
  const paths: Record<string, Record<string, unknown>> = {}
  for (const entry of entries) {
    const item = (paths[`/${entry.ep.path}`] ??= {})
    for (const method of entry.ep.methods) item[method.toLowerCase()] = operation(entry, method)
  }
  return {
    openapi: '3.1.0',
    info: {
      title: 'Cendra租车 API',
      version: API_VERSION,
      description: [
        'Every parameter travels as text: in the query for GET, as a form-encoded body (or the query) for POST; one text per name, in the order listed.',
        'Every reply is a JSON envelope with `code` and `msg`; a refusal is HTTP 200 with a refusal code and a Chinese `msg` (an upload\'s refusal is HTTP 400). Each operation lists its success and refusal codes.',
        'Dates and times are China time (UTC+8): days "YYYY-MM-DD", rental times "YYYY-MM-DD HH:mm". Amounts are yuan with at most two decimals.',
        'Endpoints that need a session read it from the session cookie that the sign-ins set; a changing endpoint refuses requests from a foreign origin.',
        'Each operation has an example request that succeeds on a freshly seeded demo server, sent signed out or as the demo renter or owner (`x-example-as`), in the form `x-example-form` where the endpoint has several. A value that only the moment of sending knows is a placeholder: `{{day+N}}` the China day N days from today ("YYYY-MM-DD"), `{{day+N HH:mm}}` a rental time on it; `{{sms PHONE TYPE}}` the SMS code `login/getPhoneMsg.htm` sent to that number (read out in demo mode at `dev/sms`); `{{upload N}}` the `url` of a picture the sender uploads first; `{{AREA.NAME MEMBER}}` a member of the reply to the example of that endpoint, sent first.',
      ].join('\n\n'),
    },
    servers: [{ url: opts.base }],
    components: {
      securitySchemes: { session: { type: 'apiKey', in: 'cookie', name: opts.sessionCookie } },
      schemas: { Refusal: { type: 'object', required: ['code', 'msg'], properties: { code: { type: ['integer', 'string'] }, msg: { type: 'string' } } } },
    },
    paths,
  }
}

/** Where the server serves the API's description, under the API base: the OpenAPI document and the reference page. */
export const apiReferencePaths = { document: 'openapi.json', page: 'docs' } as const
