/*
 * Mounts the banner detail at `/sowingmap?id=3` with a scripted server reply, then checks the
 * request it sends and what becomes of the `bannerInfo` HTML on the page. The reply must be
 * scripted before mounting, since the screen asks as it opens. After that each content test reads
 * the rendered block through `content()`.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, scriptFetch, toastTexts } from '@/testing'

/**
 * The `!` only quiets the type checker: when the block is not rendered this returns null, and the
 * test that reads it fails with a TypeError.
 */
function content(): HTMLElement {
  return document.querySelector<HTMLElement>('[data-test="banner-content"]')!
}

describe('banner detail', () => {
  it('asks for the banner of the query id', async () => {
    const server = scriptFetch().on('banner/bannerInfo.htm', { code: 0, data: { bannerInfo: '<p>hi</p>' } })
    const app = await mountApp('/sowingmap?id=3')
    expect(server.sent()).toEqual([{ method: 'GET', path: 'banner/bannerInfo.htm', pairs: [['id', '3']] }])
    expect(app.wrapper.get('[data-test="header-title"]').text()).toBe('内容详情')
  })

  // Separates a successful reply with nothing in it, which gets the notice paragraph, from a
  // refusal, which leaves the block blank. The refusal's `msg` must not surface as a toast either.
  it.each([
    { name: 'empty content', reply: { code: 0, data: { bannerInfo: '' } }, text: '没有更多内容', paragraphs: 1 },
    { name: 'absent content', reply: { code: 0, data: {} }, text: '没有更多内容', paragraphs: 1 },
    { name: 'absent data', reply: { code: 0 }, text: '没有更多内容', paragraphs: 1 },
    { name: 'a refusal', reply: { code: 1, msg: '轮播图不存在' }, text: '', paragraphs: 0 },
  ])('$name shows "$text"', async ({ reply, text, paragraphs }) => {
    scriptFetch().on('banner/bannerInfo.htm', reply)
    await mountApp('/sowingmap?id=3')
    expect(content().textContent).toBe(text)
    const ps = content().querySelectorAll('p')
    expect(ps).toHaveLength(paragraphs)
    if (paragraphs) {
      expect(ps[0].style.textAlign).toBe('center')
      expect(ps[0].style.marginTop).toBe('1rem')
    }
    expect(toastTexts()).toEqual([])
  })

  // The escaped `&lt;img&gt;` is text, not an element, so styling done by replacing "img" in the
  // HTML string would spoil this paragraph.
  it('only image elements get the float and width; text mentioning img stays as it is', async () => {
    const html = '<p>Our img gallery: &lt;img&gt; tags</p><img src="http://img.test/a.jpg"><div><img src="http://img.test/b.jpg" style="border:1px solid red"></div>'
    scriptFetch().on('banner/bannerInfo.htm', { code: 0, data: { bannerInfo: html } })
    await mountApp('/sowingmap?id=3')
    expect(content().querySelector('p')!.textContent).toBe('Our img gallery: <img> tags')
    const imgs = Array.from(content().querySelectorAll('img'))
    expect(imgs.map((i) => [i.getAttribute('src'), i.style.float, i.style.maxWidth])).toEqual([
      ['http://img.test/a.jpg', 'left', '7rem'],
      ['http://img.test/b.jpg', 'left', '7rem'],
    ])
    // This image arrives with its own inline style; the surviving border shows that float and
    // width are added to it rather than replacing it.
    expect(imgs[1].style.border).toBe('1px solid red')
  })

  it('scripts, handlers and non-web links of the content are removed', async () => {
    const html =
      '<p onclick="alert(1)">正文</p><script>window.hacked = 1</script><img src="x" onerror="window.hacked = 2">' +
      '<a href="javascript:alert(1)">坏链接</a><a href="https://cendra.example/about">好链接</a>'
    scriptFetch().on('banner/bannerInfo.htm', { code: 0, data: { bannerInfo: html } })
    await mountApp('/sowingmap?id=3')
    const box = content()
    expect(box.querySelector('script')).toBeNull()
    expect(box.querySelector('[onclick]')).toBeNull()
    expect(box.querySelector('[onerror]')).toBeNull()
    const links = Array.from(box.querySelectorAll('a')).map((a) => [a.textContent, a.getAttribute('href')])
    // The bad link keeps its text and loses only its `href`, hence null instead of a shorter list.
    expect(links).toEqual([
      ['坏链接', null],
      ['好链接', 'https://cendra.example/about'],
    ])
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined()
  })
})
