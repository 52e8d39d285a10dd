// Writes the settings table of server/src/config.ts into README.md and server/README.md (between the
// markers) and writes .env.example: `npm run docs:settings`. The drift test compares the same texts.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { SETTINGS, type Setting } from '../src/config';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The files the table is written into, from the repository's root. */
export const READMES = ['README.md', 'server/README.md'];
export const ENV_EXAMPLE = '.env.example';

export const TABLE_START = '<!-- settings: generated from server/src/config.ts by `npm run docs:settings`; edit them there -->';
export const TABLE_END = '<!-- /settings -->';

const entries = () => Object.entries(SETTINGS as Record<string, Setting>);

/** The default column: the value, and the demo mode's where it differs. */
export function defaultText(s: Setting): string {
  if (s.demoMinutes !== undefined) return `${s.demoMinutes} minutes in demo mode, ${s.default} otherwise`;
  if (s.demo !== undefined) return `${s.demo} in demo mode, ${s.default} otherwise`;
  return String(s.default);
}

/** The Markdown table of every setting, with the markers around it. */
export function settingsTable(): string {
  const rows = entries().map(([name, s]) => `| \`${name}\` | ${defaultText(s)} | ${s.meaning} |`);
  return [TABLE_START, '| variable | default | meaning |', '|---|---|---|', ...rows, TABLE_END].join('\n');
}

/** `text` with the part between the markers (included) replaced by the table; an error when it has no markers. */
export function withTable(text: string, file: string): string {
  const start = text.indexOf(TABLE_START);
  const end = text.indexOf(TABLE_END);
  if (start < 0 || end < start) throw new Error(`${file} has no settings markers (${TABLE_START} … ${TABLE_END})`);
  return text.slice(0, start) + settingsTable() + text.slice(end + TABLE_END.length);
}

/** Words of a comment, wrapped at about 100 columns. */
function commentLines(text: string): string[] {
  const lines: string[] = [];
  let line = '#';
  for (const word of text.split(/\s+/)) {
    if (line.length > 1 && line.length + 1 + word.length > 100) {
      lines.push(line);
      line = '#';
    }
    line += ' ' + word;
  }
  lines.push(line);
  return lines;
}

/** .env.example: every setting commented out, with its meaning and default. */
export function envExample(): string {
  const head = [
    '# The server\'s settings, each with what it sets and its default (generated from server/src/config.ts',
    '# by `npm run docs:settings`). The server reads them from its environment: set them in the process',
    '# manager, or copy this file to .env, uncomment what you change and load it, e.g. `set -a; . ./.env; set +a`.',
  ];
  const blocks = entries().map(([name, s]) => [...commentLines(`${s.meaning}. Default: ${defaultText(s)}.`), `#${name}=`].join('\n'));
  return [head.join('\n'), ...blocks].join('\n\n') + '\n';
}

function main(): void {
  for (const file of READMES) {
    const full = path.join(repoRoot, file);
    writeFileSync(full, withTable(readFileSync(full, 'utf8'), file));
  }
  writeFileSync(path.join(repoRoot, ENV_EXAMPLE), envExample());
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
