import type { Check, FormsChecked, TextOptions } from '@cendra/contract';
import { parseDate, parseDateTime, serviceDate } from '../values/chinaTime';
import { parseYuan, yuanToFen } from '../values/money';
import { isValidPhone, requireNewPassword, requirePhone } from './accountRules';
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

interface IntOpts { min?: number; max?: number }

/** A whole number; refuses absent or malformed input. */
function int(v: Raw, label: string, opts: IntOpts = {}): number {
  if (!present(v)) throw missing(label);
  const t = v.trim();
  if (!/^-?\d{1,15}$/.test(t)) throw new Refusal(`${label}格式不正确`);
  const n = Number(t);
  if (opts.min !== undefined && n < opts.min) throw new Refusal(`${label}不能小于${opts.min}`);
  if (opts.max !== undefined && n > opts.max) throw new Refusal(`${label}不能大于${opts.max}`);
  return n;
}

/** A whole number or the fallback when absent/empty. */
function optInt(v: Raw, label: string, fallback: number, opts: IntOpts = {}): number {
  return present(v) ? int(v, label, opts) : fallback;
}

/** An id (positive whole number). */
function id(v: Raw, label: string): number {
  return int(v, label, { min: 1, max: Number.MAX_SAFE_INTEGER });
}

interface StrOpts { max: number; min?: number; optional?: boolean; trim?: boolean }

/** A text of at most `max` characters; required unless `optional` (then absent → ""). */
function str(v: Raw, label: string, opts: StrOpts): string {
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
function money(v: Raw, label: string, opts: { min?: number; max?: number } = {}): number {
  if (!present(v)) throw missing(label);
  const fen = parseYuan(v);
  if (fen === null) throw new Refusal(`${label}格式不正确`);
  const min = opts.min ?? 0;
  if (fen < yuanToFen(min)) throw new Refusal(`${label}不能小于${min}`);
  if (opts.max !== undefined && fen > yuanToFen(opts.max)) throw new Refusal(`${label}不能大于${opts.max}`);
  return fen;
}

/** "YYYY-MM-DD HH:mm" as wall-clock time of the service zone (China time), returned as Unix milliseconds. */
function datetime(v: Raw, label: string): number {
  if (!present(v)) throw missing(label);
  const ms = parseDateTime(v);
  if (ms === null) throw new Refusal(`${label}格式不正确`);
  return ms;
}

/** "YYYY-MM-DD" (a trailing blank allowed), returned normalised as "YYYY-MM-DD". */
function date(v: Raw, label: string): string {
  if (!present(v)) throw missing(label);
  const day = parseDate(v);
  if (day === null) throw new Refusal(`${label}格式不正确`);
  return day;
}

/** A coordinate, or null when absent, empty or "0" (no position). */
function coordinate(v: Raw, label: string, limit: number): number | null {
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

/** A region code picked from the lists: six digits. */
function chosenRegion(v: string, label: string): string {
  const t = v.trim();
  if (t === '') throw new Refusal(`请选择${label}`);
  if (!/^\d{6}$/.test(t)) throw new Refusal(`${label}代码不正确`);
  return t;
}

/** A day that is not after today in the service zone. */
function notAfterToday(day: string, label: string): string {
  if (day > serviceDate(Date.now())) throw new Refusal(`${label}不能晚于今天`);
  return day;
}

/** A mobile number by the phone rule, refused in the words of its own field. */
function mobile(v: string, label: string): string {
  const t = str(v, label, { max: 11 });
  if (!isValidPhone(t)) throw new Refusal(`${label}格式不正确`);
  return t;
}

/** The one of `values` whose text was sent. */
function choice(v: string, label: string, values: readonly (string | number)[]): string | number {
  const t = v.trim();
  if (t === '') throw new Refusal(`请选择${label}`);
  const value = values.find((candidate) => String(candidate) === t);
  if (value === undefined) throw new Refusal(`${label}不正确`);
  return value;
}

/** Addresses joined with ",": one to `max`, each trimmed. */
function photos(v: string, label: string, max: number): string[] {
  const urls = v.split(',').map((u) => u.trim()).filter((u) => u !== '');
  if (urls.length === 0) throw new Refusal(`请上传${label}`);
  if (urls.length > max) throw new Refusal(`${label}最多${max}张`);
  return urls;
}

/** An amount in yuan from 0 to `max`, in fen; a negative one is refused as below 0 before its form is read. */
function amount(v: string, label: string, check: { max: number; aboveZero?: true; emptyIsZero?: true }): number {
  if (check.emptyIsZero && v.trim() === '') return 0;
  if (/^\s*-\s*\d/.test(v)) throw new Refusal(`${label}不能小于0`);
  const fen = money(v, label, { max: check.max });
  // a free car is no offer: renters would book it for nothing
  if (check.aboveZero && fen === 0) throw new Refusal(`${label}必须大于0`);
  return fen;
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
    case 'chosenRegion':
      return chosenRegion(v, label);
    case 'date':
      return check.notAfterToday ? notAfterToday(date(v, label), label) : date(v, label);
    case 'mobile':
      return mobile(v, label);
    case 'choice':
      return check.fallback !== undefined && v.trim() === '' ? check.fallback : choice(v, label, check.values);
    case 'photos':
      return photos(v, label, check.max);
    case 'amount':
      return amount(v, label, check);
  }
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
    // a member the request leaves out, where the form gives it no default, has no value of its own (the listing's edit keeps the stored one)
    if (raw === undefined && !('default' in schema)) continue;
    // a member `params` converted already (a renewal's order id) is checked again from its text
    if (check) values[member] = checkedValue(check, label ?? member, raw === null || raw === undefined ? '' : String(raw));
  }
  return { name, params: values };
}
