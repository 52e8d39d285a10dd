import type { Check, FormsChecked, TextOptions } from '@cendra/contract';
import { dayStart, parseDate, parseDateTime, serviceDate, serviceDateTime } from '../values/chinaTime';
import { parseYuan, yuanToFen } from '../values/money';
import { requireNewPassword, requirePhone } from './accountRules';
import { Refusal } from './envelope';

type Raw = string | undefined;

function missing(label: string): Refusal {
  return new Refusal(`请填写${label}`);
}

function present(v: Raw): v is string {
  return v !== undefined && v.trim() !== '';
}

// C0 controls, DEL, C1 controls, and lone surrogates (which no database stores alike); tab and line breaks where a field takes them
const NOT_IN_ONE_LINE = /\p{Cc}|\p{Cs}/u;
const NOT_IN_PASSWORD = /(?!\t)\p{Cc}|\p{Cs}/u;
const NOT_IN_LINES = /(?![\t\n\r])\p{Cc}|\p{Cs}/u;

/** Refuses a text with a control character its field does not take (see `TextOptions`) or a lone surrogate. */
export function requireTextChars(v: string, label: string, text: TextOptions = {}): string {
  const refused = text.lines ? NOT_IN_LINES : text.tab ? NOT_IN_PASSWORD : NOT_IN_ONE_LINE;
  if (refused.test(v)) throw new Refusal(`${label}含有不支持的字符`);
  return v;
}

export interface IntOpts { min?: number; max?: number }

/** A whole number; refuses absent or malformed input. */
export function int(v: Raw, label: string, opts: IntOpts = {}): number {
  if (!present(v)) throw missing(label);
  const t = v.trim();
  if (!/^-?\d{1,15}$/.test(t)) throw new Refusal(`${label}格式不正确`);
  const n = Number(t);
  if (opts.min !== undefined && n < opts.min) throw new Refusal(`${label}不能小于${opts.min}`);
  if (opts.max !== undefined && n > opts.max) throw new Refusal(`${label}不能大于${opts.max}`);
  return n;
}

/** A whole number or the fallback when absent/empty. */
export function optInt(v: Raw, label: string, fallback: number, opts: IntOpts = {}): number {
  return present(v) ? int(v, label, opts) : fallback;
}

/** An id (positive whole number). */
export function id(v: Raw, label: string): number {
  return int(v, label, { min: 1, max: Number.MAX_SAFE_INTEGER });
}

export interface StrOpts { max: number; min?: number; optional?: boolean; trim?: boolean }

/** A text of at most `max` characters; required unless `optional` (then absent → ""). */
export function str(v: Raw, label: string, opts: StrOpts): string {
  const t = opts.trim === false ? (v ?? '') : (v ?? '').trim();
  if (t === '') {
    if (opts.optional) return '';
    throw missing(label);
  }
  const len = [...t].length;
  if (len > opts.max) throw new Refusal(`${label}不能超过${opts.max}个字`);
  if (opts.min !== undefined && len < opts.min) throw new Refusal(`${label}至少${opts.min}个字`);
  return t;
}

/** An amount in yuan with at most two decimals, returned in fen. */
export function money(v: Raw, label: string, opts: { min?: number; max?: number } = {}): number {
  if (!present(v)) throw missing(label);
  const fen = parseYuan(v);
  if (fen === null) throw new Refusal(`${label}格式不正确`);
  const min = opts.min ?? 0;
  if (fen < yuanToFen(min)) throw new Refusal(`${label}不能小于${min}`);
  if (opts.max !== undefined && fen > yuanToFen(opts.max)) throw new Refusal(`${label}不能大于${opts.max}`);
  return fen;
}

/** "YYYY-MM-DD HH:mm" as wall-clock time of the service zone (China time), returned as Unix milliseconds. */
export function datetime(v: Raw, label: string): number {
  if (!present(v)) throw missing(label);
  const ms = parseDateTime(v);
  if (ms === null) throw new Refusal(`${label}格式不正确`);
  return ms;
}

/** "YYYY-MM-DD" (a trailing blank allowed), returned normalised as "YYYY-MM-DD". */
export function date(v: Raw, label: string): string {
  if (!present(v)) throw missing(label);
  const day = parseDate(v);
  if (day === null) throw new Refusal(`${label}格式不正确`);
  return day;
}

/** A coordinate, or null when absent, empty or "0" (no position). */
export function coordinate(v: Raw, label: string, limit: number): number | null {
  if (!present(v)) return null;
  const n = Number(v.trim());
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw new Refusal(`${label}格式不正确`);
  return n === 0 ? null : n;
}

/** A region code of six digits, or null when empty. */
function regionCode(v: string, label: string): string | null {
  const t = v.trim();
  if (t === '') return null;
  if (!/^\d{6}$/.test(t)) throw new Refusal(`${label}不正确`);
  return t;
}

/** "YYYY-MM-DD" or "YYYY-MM-DD HH:mm" → the day "YYYY-MM-DD"; empty → null. */
function dayOf(v: string, label: string): string | null {
  const t = v.trim();
  if (t === '') return null;
  return t.length > 10 ? serviceDate(datetime(t, label)) : date(t, label);
}

/** A declared parameter check: the value the handler reads, or a Refusal naming the parameter. */
export function checkedValue(check: Check, label: string, v: string): unknown {
  switch (check.kind) {
    case 'id':
      return id(v, label);
    case 'optionalId':
      return present(v) ? id(v, label) : null;
    case 'int':
      return check.fallback === undefined ? int(v, label, check) : optInt(v, label, check.fallback, check);
    case 'text':
      if (check.missing !== undefined && !present(v)) throw new Refusal(check.missing);
      return str(v, label, check);
    case 'phone':
      return requirePhone(v);
    case 'newPassword':
      return requireNewPassword(v);
    case 'money':
      return money(v, label);
    case 'rentalTime':
      return datetime(v, label);
    case 'coordinate':
      return coordinate(v, label, check.limit);
    case 'optionalInt':
      return present(v) ? int(v.trim(), label, check) : null;
    case 'regionCode':
      return regionCode(v, label);
    case 'day':
      return dayOf(v, label);
    case 'choice': {
      const t = v.trim();
      if (t === '') return check.fallback;
      if (!check.values.includes(t)) throw new Refusal(`${label}不正确`);
      return t;
    }
  }
}

/** "YYYY-MM-DD" of an instant in the service zone. */
export const formatDate = serviceDate;

/** "YYYY-MM-DD HH:mm" of an instant in the service zone. */
export const formatDateTime = serviceDateTime;

/** The start of a "YYYY-MM-DD" day in the service zone, in Unix milliseconds. */
export function dateStartMs(day: string): number {
  return dayStart(day);
}

/**
 * The form of a request and its parameters: the endpoint's, as checked, with the form's own
 * checked in their declared order (the first failing one refused, as a parameter check is).
 */
export function readForm(ep: FormsChecked, params: Record<string, unknown>): { name: string; params: Record<string, unknown> } {
  const name = ep.formOf(params);
  const values = { ...params };
  for (const [member, schema] of Object.entries(ep.formParams[name].properties)) {
    const { check, label } = schema as { check?: Check; label?: string };
    const raw = params[member];
    // a member `params` converted already (a renewal's order id) is checked again from its text
    if (check) values[member] = checkedValue(check, label ?? member, raw === null || raw === undefined ? '' : String(raw));
  }
  return { name, params: values };
}
