// Rich text from the server (banner content, help answers), sanitized before it enters the page.
// Only the screens that show such text import it, so the sanitizer is not part of the first load.
import DOMPurify from 'dompurify'

let hooked = false

function installLinkHook(): void {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') {
      const href = node.getAttribute('href')
      if (href !== null && !/^https?:\/\//i.test(href.trim())) {
        // Only outside links of the web open; anything else stays as plain text.
        node.removeAttribute('href')
      } else if (href !== null) {
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
    }
  })
}

/** Sanitizes server HTML: scripts, handlers and non-web links are removed. */
export function sanitizeHtml(html: unknown): string {
  installLinkHook()
  return DOMPurify.sanitize(typeof html === 'string' ? html : html === undefined || html === null ? '' : String(html))
}

// A style attribute of a tag; renamed before parsing, since the page's policy refuses parsed style attributes.
const STYLE_ATTR = /(<[a-z][^<>]*?\s)style(\s*=)/gi
const HELD_STYLE = 'data-cf-style'

/**
 * A new detached block element holding the sanitized HTML text; the caller places it. Style
 * attributes are held under another name through parsing and then applied as style declarations,
 * which the page's Content-Security-Policy allows.
 */
export function $strToNode(html: unknown): HTMLDivElement {
  const div = document.createElement('div')
  div.innerHTML = sanitizeHtml(typeof html === 'string' ? html.replace(STYLE_ATTR, `$1${HELD_STYLE}$2`) : html)
  div.querySelectorAll<HTMLElement>(`[${HELD_STYLE}]`).forEach((el) => {
    el.style.cssText = el.getAttribute(HELD_STYLE) ?? ''
    el.removeAttribute(HELD_STYLE)
  })
  return div
}

/** Floats every picture of a block to the left within 7rem, so that wide ones stay inside the page. */
export function floatImages<E extends HTMLElement>(block: E): E {
  block.querySelectorAll('img').forEach((img) => {
    img.style.float = 'left'
    img.style.maxWidth = '7rem'
  })
  return block
}
