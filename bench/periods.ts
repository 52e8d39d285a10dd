// An address that asks a period: its {start} and {end} filled in with rental times "YYYY-MM-DD HH:mm" (China time).
import { serviceDateTime } from '../server/src/values/chinaTime.ts';

const at = (ms: number) => encodeURIComponent(serviceDateTime(ms));

/** `template` (a path with {start} and {end}, as typed or percent-encoded) asking the period from `startMs` for `lengthMs`. */
export function withPeriod(template: string, startMs: number, lengthMs: number): string {
  return template.replace(/\{start\}|%7Bstart%7D/i, at(startMs)).replace(/\{end\}|%7Bend%7D/i, at(startMs + lengthMs));
}
