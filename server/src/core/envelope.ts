/** A refusal the caller sees as `{ code, msg }`; thrown from handlers and guards. */
export class Refusal extends Error {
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

/** A success envelope with code 0 (or another success value) and the given members. */
export function ok(members: Record<string, unknown> = {}, msg = '成功', code: number | string = 0): Envelope {
  return { code, msg, ...members };
}

export function refusalEnvelope(msg: string, code: number | string = 1, extra: Record<string, unknown> = {}): Envelope {
  return { ...extra, code, msg };
}

/** Fen to yuan, as replies carry amounts. */
export { fenToYuan as yuan } from '../domain/money';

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
