// The API server's calls of the browser bridge, connected to it at start-up.
import type { BridgeServer, ServerReply } from '@/platform'
import { $ajax, type QueryInput } from './request'

/** The reply object; `{}` for an answer that is not one, null when nothing came back. */
function replyOf(pending: Promise<{ data: Record<string, unknown> | null }>): Promise<ServerReply> {
  return pending.then(
    (reply) => reply.data ?? {},
    () => null,
  )
}

function post(path: string, pairs: QueryInput): Promise<ServerReply> {
  return replyOf($ajax.postPairs(path, pairs))
}

export const bridgeServer: BridgeServer = {
  lookUpAddress: (lng, lat) =>
    replyOf(
      $ajax.get('geo/regeo.htm', [
        ['lng', lng],
        ['lat', lat],
      ]),
    ),
  confirmSandboxPayment: (channel, statement) =>
    post('pay/sandboxNotify.htm', [
      ['channel', channel],
      ['statement', statement],
    ]),
  authorizeSandboxWeixin: (deviceId) => post('weixinAuth/sandboxAuthorize.htm', [['deviceId', deviceId]]),
}
