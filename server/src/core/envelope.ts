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

/** Fen (integer) to yuan (number with at most two decimals). */
export function yuan(fen: number | null | undefined): number {
  if (fen === null || fen === undefined || !Number.isFinite(Number(fen))) return 0;
  return Math.round(Number(fen)) / 100;
}
