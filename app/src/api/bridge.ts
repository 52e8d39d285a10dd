// The API server's calls of the browser bridge, connected to it at start-up.
import type { BridgeServer, ServerReply } from '@/platform'
import type { Outcome } from './request'
import { regeo } from './geo'
import { sandboxNotify } from './pay'
import { sandboxAuthorize } from './weixinAuth'

/** The bridge reports failures itself: its calls are neither a screen's data nor tell anything. */
const QUIET = { background: true } as const

/** The reply object; `{}` for an answer that is not one, null when nothing came back. */
function replyOf(pending: Promise<Outcome<Record<string, unknown>>>): Promise<ServerReply> {
  return pending.then((outcome) => (outcome.ok ? outcome.data : outcome.reason === 'format' ? {} : null))
}

export const bridgeServer: BridgeServer = {
  lookUpAddress: (lng, lat) => replyOf(regeo({ lng, lat }, QUIET)),
  confirmSandboxPayment: (channel, statement) => replyOf(sandboxNotify({ channel, statement }, QUIET)),
  authorizeSandboxWeixin: (deviceId) => replyOf(sandboxAuthorize({ deviceId }, QUIET)),
}
