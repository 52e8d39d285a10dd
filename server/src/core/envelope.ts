/**
 * A refusal the caller sees as `{ code, msg }` (and `extra` members); thrown from handlers, checks
 * and guards. Without a `code` it carries the endpoint's refusal code; `status` is the HTTP status
 * (200 unless a caller needs a failure status).
 */
export class Refusal extends Error {
  status = 200;

  constructor(
    msg: string,
    public code?: number | string,
    public extra: Record<string, unknown> = {},
  ) {
    super(msg);
    this.name = 'Refusal';
  }
}

export type Envelope = { code: number | string; msg: string; [member: string]: unknown };

export const BUSY_MSG = '服务器繁忙，请稍后再试';

export function refusalEnvelope(msg: string, code: number | string = 1, extra: Record<string, unknown> = {}): Envelope {
  return { ...extra, code, msg };
}

/** Messages for the body and routing errors Fastify raises before a handler runs. */
export function frameworkErrorMsg(code: string | undefined, status: number | undefined): string {
  switch (code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
      return '上传内容过大';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '不支持的请求格式';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return '请求内容不正确';
    default:
      if (status === 413) return '上传内容过大';
      if (status === 415) return '不支持的请求格式';
      if (status !== undefined && status >= 400 && status < 500) return '请求内容不正确';
      return BUSY_MSG;
  }
}
