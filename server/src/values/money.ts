// Money is kept in whole fen (1 yuan = 100 fen); replies and amount texts speak yuan.

const FEN_PER_YUAN = 100;

/** Fen as a yuan number with at most two decimals (0 for a missing amount), as replies carry it. */
export function fenToYuan(fen: number | null | undefined): number {
  if (fen === null || fen === undefined || !Number.isFinite(Number(fen))) return 0;
  return Math.round(Number(fen)) / FEN_PER_YUAN;
}

/** A yuan figure (at most two decimals) in fen. */
export function yuanToFen(yuan: number): number {
  return Math.round(yuan * FEN_PER_YUAN);
}

/** An amount text in yuan ("12", "12.5", "12.50") in fen; null when it is not one. */
export function parseYuan(text: string): number | null {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m) return null;
  return Number(m[1]) * FEN_PER_YUAN + Number((m[2] ?? '').padEnd(2, '0'));
}

/** Fen as a yuan text with two decimals ("12.50"). */
export function formatYuan(fen: number): string {
  return `${Math.floor(fen / FEN_PER_YUAN)}.${String(fen % FEN_PER_YUAN).padStart(2, '0')}`;
}
