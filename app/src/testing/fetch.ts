// A scripted `fetch`: records every request and lets the test answer each one.
import { vi } from 'vitest'
import { $baseimgurl, $baseurl } from '@/config'

export type Pair = [string, string]

export interface RecordedRequest {
  method: string
  /** Full address as sent. */
  url: string
  /** Address relative to `$baseurl` (or `$baseimgurl`), without the query. */
  path: string
  /** Parameter pairs in the order sent: the query's, then an urlencoded body's. */
  pairs: Pair[]
  /** Multipart body entries (name → File/Blob/text), when the body was a FormData. */
  form: Array<[string, FormDataEntryValue]> | null
  /** The pairs as a record (later names win). */
  params: Record<string, string>
  answered: boolean
  /** Answers with a JSON body. */
  reply(body: unknown, status?: number): void
  /** Answers with a raw text body. */
  replyText(text: string, status?: number): void
  /** Fails in transport (fetch rejects). */
  fail(): void
}

/** An automatic answer: a JSON body, or a function of the request giving one. */
export type Answer = unknown | ((req: RecordedRequest) => unknown)

export interface FetchScript {
  /** Every request so far, in order. */
  readonly requests: RecordedRequest[]
  /** Answers every later request to `path` (relative) with `answer`, as JSON with `status`. */
  on(path: string, answer: Answer, status?: number): FetchScript
  /** Stops answering `path` automatically. */
  off(path: string): FetchScript
  /** Requests not answered yet, optionally only those to `path`. */
  pending(path?: string): RecordedRequest[]
  /** The oldest unanswered request to `path`; throws when there is none. */
  next(path: string): RecordedRequest
  /** Compact view for assertions: `[method, path, pairs]` of each request. */
  sent(): Array<{ method: string; path: string; pairs: Pair[] }>
  /** The requests to `path`. */
  to(path: string): RecordedRequest[]
  /** Puts the real fetch back. */
  restore(): void
}

function relative(url: string): string {
  const noQuery = url.split('?')[0]
  for (const base of [$baseurl, $baseimgurl]) if (noQuery.startsWith(base)) return noQuery.slice(base.length)
  try {
    return new URL(noQuery).pathname
  } catch {
    return noQuery
  }
}

function decode(part: string): string {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '))
  } catch {
    return part
  }
}

function parsePairs(text: string): Pair[] {
  if (!text) return []
  return text.split('&').filter(Boolean).map((kv) => {
    const at = kv.indexOf('=')
    return at < 0 ? [decode(kv), ''] : [decode(kv.slice(0, at)), decode(kv.slice(at + 1))]
  })
}

/** Replaces `fetch` with a script. Unanswered requests wait until the test answers them. */
export function scriptFetch(): FetchScript {
  const requests: RecordedRequest[] = []
  const answers = new Map<string, { answer: Answer; status: number }>()

  const fake = vi.fn(async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    const method = (init?.method ?? 'GET').toUpperCase()
    const q = url.indexOf('?')
    const pairs = parsePairs(q >= 0 ? url.slice(q + 1) : '')
    let form: RecordedRequest['form'] = null
    const body = init?.body
    if (typeof body === 'string') pairs.push(...parsePairs(body))
    else if (body instanceof URLSearchParams) pairs.push(...parsePairs(body.toString()))
    else if (body instanceof FormData) form = Array.from(body.entries())
    // Reading a blob/object URL (uploads) is answered by the real implementation when it can.
    if (url.startsWith('blob:')) throw new TypeError('blob addresses are not scripted')

    return new Promise<Response>((resolve, reject) => {
      const req: RecordedRequest = {
        method,
        url,
        path: relative(url),
        pairs,
        form,
        params: Object.fromEntries(pairs),
        answered: false,
        reply(json, status = 200) {
          req.replyText(JSON.stringify(json), status)
        },
        replyText(text, status = 200) {
          if (req.answered) return
          req.answered = true
          resolve(new Response(text, { status, headers: { 'Content-Type': 'application/json' } }))
        },
        fail() {
          if (req.answered) return
          req.answered = true
          reject(new TypeError('Failed to fetch'))
        },
      }
      // Like the browser's, an aborted request fails at once.
      init?.signal?.addEventListener('abort', () => {
        if (req.answered) return
        req.answered = true
        reject(new DOMException('The operation was aborted.', 'AbortError'))
      })
      requests.push(req)
      const auto = answers.get(req.path)
      if (auto) {
        const value = typeof auto.answer === 'function' ? (auto.answer as (r: RecordedRequest) => unknown)(req) : auto.answer
        req.reply(value, auto.status)
      }
    })
  })
  const original = globalThis.fetch
  globalThis.fetch = fake as unknown as typeof fetch

  const script: FetchScript = {
    requests,
    on(path, answer, status = 200) {
      answers.set(path, { answer, status })
      return script
    },
    off(path) {
      answers.delete(path)
      return script
    },
    pending(path) {
      return requests.filter((r) => !r.answered && (path === undefined || r.path === path))
    },
    next(path) {
      const r = script.pending(path)[0]
      if (!r) throw new Error(`no pending request to ${path}; sent: ${requests.map((x) => x.path).join(', ')}`)
      return r
    },
    sent() {
      return requests.map((r) => ({ method: r.method, path: r.path, pairs: r.pairs }))
    },
    to(path) {
      return requests.filter((r) => r.path === path)
    },
    restore() {
      globalThis.fetch = original
      // a request the test left open never settles: its timeout must not reach the next test's screens
      for (const r of requests) r.answered = true
    },
  }
  activeScripts.push(script)
  return script
}

const activeScripts: FetchScript[] = []

/** Restores every scripted fetch (run after each test). */
export function restoreAllFetch(): void {
  while (activeScripts.length) activeScripts.pop()!.restore()
}
