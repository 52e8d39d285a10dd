/*
 * Checks that server HTML loses scripts, handlers and non-web link addresses, both as a string and
 * as a detached node. The node variant also has to carry inline styles through sanitizing under a
 * temporary attribute name.
 */
import { describe, expect, it } from 'vitest'
import { $strToNode, sanitizeHtml } from './richText'

describe('$strToNode', () => {
  it('gives a detached block holding the sanitized HTML', () => {
    const node = $strToNode('<p onclick="x()">车<img src="https://a.example/p.jpg" onerror="alert(1)"></p><script>alert(2)</script>')
    expect(node.isConnected).toBe(false)
    expect(node.tagName).toBe('DIV')
    expect(node.innerHTML).toBe('<p>车<img src="https://a.example/p.jpg"></p>')
  })

  it.each([
    { href: 'https://example.com/a', kept: true },
    { href: 'http://example.com/a', kept: true },
    { href: 'javascript:alert(1)', kept: false },
    { href: 'tel:10086', kept: false },
    { href: 'data:text/html,hi', kept: false },
  ])('a link to $href keeps its address: $kept', ({ href, kept }) => {
    const a = $strToNode(`<a href="${href}">x</a>`).querySelector('a')!
    // A refused link loses only its `href`; the element and its text stay.
    expect(a.getAttribute('href')).toBe(kept ? href : null)
    if (kept) expect(a.getAttribute('rel')).toBe('noopener noreferrer')
  })
})

it('sanitizes text for v-html the same way', () => {
  expect(sanitizeHtml('<b>粗</b><img src=x onerror=alert(1)>')).toBe('<b>粗</b><img src="x">')
  expect(sanitizeHtml(undefined)).toBe('')
})

describe('style attributes of server HTML', () => {
  // The second row needs the match to ignore case and allow spaces around the equals sign. In the
  // third, the words follow the tag's closing bracket, so they are left alone as text.
  it.each([
    ['<p style="text-align:center">a</p>', 'p', 'center', '<p style="text-align: center;">a</p>'],
    ["<div><img src=\"x.png\" STYLE = 'text-align: right'></div>", 'img', 'right', null],
    ['<p>style="text-align:center" stays text</p>', 'p', '', '<p>style="text-align:center" stays text</p>'],
  ])('%s keeps its style, applied as declarations', (html, tag, align, markup) => {
    const node = $strToNode(html)
    const el = node.querySelector<HTMLElement>(tag)!
    expect(el.style.textAlign).toBe(align)
    // The temporary attribute must not remain once its value is applied.
    expect(node.querySelector('[data-cf-style]')).toBeNull()
    if (markup) expect(node.innerHTML).toBe(markup)
  })
})
