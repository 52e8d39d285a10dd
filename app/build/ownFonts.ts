// Vite plugin: drops the remote fallbacks of @font-face sources that also come inlined as data
// (Vant's icon font names a CDN copy), so the page loads fonts only from itself, as its policy asks.
import type { Plugin } from 'vite'

const FONT_FACE = /@font-face\s*\{[^}]*\}/g
const REMOTE_SOURCE = /,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)(?:\s*format\([^)]*\))?/g

/** The CSS with the remote sources of every @font-face that has a data: source removed. */
export function withoutRemoteFonts(css: string): string {
  return css.replace(FONT_FACE, (face) => (/url\(\s*["']?data:/.test(face) ? face.replace(REMOTE_SOURCE, '') : face))
}

export function ownFonts(): Plugin {
  return {
    name: 'cendra-own-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.css(\?|$)/.test(id) || !code.includes('@font-face')) return null
      const out = withoutRemoteFonts(code)
      return out === code ? null : { code: out, map: null }
    },
  }
}
