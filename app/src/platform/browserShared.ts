// What the browser bridge's parts share: the server's calls, failures as bridge errors, the Vant sheets.
import type { SheetOptions } from './sheet'
import { PAYMENT_CANCELLED, type BridgeServer, type PlatformError, type ServerReply } from './types'

// The sheets and the alert dialog load with their first use, not with the app's start.
export async function chooseFromSheet(options: SheetOptions): Promise<number> {
  return (await import('./sheet')).chooseFromSheet(options)
}

/** The server's calls, connected at start-up; null before. */
export type ServerSource = () => BridgeServer | null

/** A server call's reply, or a failure with `message` when none came. */
export async function ask(call: (server: BridgeServer) => Promise<ServerReply>, server: ServerSource, message: string): Promise<NonNullable<ServerReply>> {
  const connected = server()
  let reply: ServerReply = null
  try {
    if (connected) reply = await call(connected)
  } catch {
    reply = null
  }
  if (!reply) throw failure(-1, message)
  return reply
}

export function isCode0(reply: ServerReply): boolean {
  return reply !== null && reply.code !== undefined && reply.code !== null && String(reply.code) === '0'
}

export const CANCELLED: PlatformError = { code: PAYMENT_CANCELLED, message: '用户取消' }

export function failure(code: number | string, message: string): PlatformError {
  return { code, message }
}

/** A refusing reply as a bridge error: its code and message. */
export function refusal(reply: NonNullable<ServerReply>, fallback: string): PlatformError {
  const code = typeof reply.code === 'number' || typeof reply.code === 'string' ? reply.code : -1
  return failure(code, String(reply.msg ?? fallback))
}
