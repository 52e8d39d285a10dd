// Stored text as the operator's terminal shows it: every character a terminal would act on is written out as an escape.

const NAMED: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t', '\\': '\\\\' };

// C0, DEL, C1; the Arabic letter mark, the direction marks, the line and paragraph separators, the bidi embeddings,
// overrides and isolates; lone surrogates; and the backslash, so that no escape can be typed in as plain text
const ACTED_ON = /[\p{Cc}\u061c\u200e\u200f\u2028-\u202e\u2066-\u2069\\]|\p{Cs}/gu;

const hex = (code: number, width: number) => code.toString(16).padStart(width, '0');

/** The text with its control characters made visible (ESC as `\x1b`, a line break as `\n`, U+202E as `\u202e`, `\` as `\\`). */
export function visible(text: string | null | undefined): string {
  return (text ?? '').replace(ACTED_ON, (c) => {
    const code = c.charCodeAt(0);
    return NAMED[c] ?? (code <= 0xff ? `\\x${hex(code, 2)}` : `\\u${hex(code, 4)}`);
  });
}
