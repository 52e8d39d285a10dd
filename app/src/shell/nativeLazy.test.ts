/*
 * Tests the `lazy` directive and the `$Lazyload` events through real Vant images. The directive
 * sets the address and the browser's lazy loading on the img element; its load and error events
 * are passed on to Vant, which then drops the placeholder. The tests dispatch those events by
 * hand, so no picture has to be fetched.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { Image as VanImage } from 'vant'
import { createMemoryHistory } from 'vue-router'
import { cendraPlugin } from './startup'

// Two lazy Vant images side by side, as a list shows them; `src` of the first can change.
function mountImages() {
  const first = ref('http://img.test/1.jpg')
  const Images = defineComponent(() => () => [
    h(VanImage, { src: first.value, lazyLoad: true, class: 'one' }),
    h(VanImage, { src: 'http://img.test/2.jpg', lazyLoad: true, class: 'two' }),
  ])
  const w = mount(Images, { global: { plugins: [cendraPlugin(createMemoryHistory()).plugin] } })
  // Looked up anew at each call, so a check sees the element as it stands after a render.
  const img = (which: string) => w.get(`.${which} img`).element as HTMLImageElement
  const placeholder = (which: string) => (w.find(`.${which} .van-image__loading`).exists() ? 'loading' : w.find(`.${which} .van-image__error`).exists() ? 'error' : 'none')
  return { w, first, img, placeholder }
}

describe('lazy Vant images', () => {
  it('hand their address to the browser with native lazy loading', () => {
    const { img } = mountImages()
    expect(['one', 'two'].map((which) => [img(which).getAttribute('src'), img(which).getAttribute('loading')])).toEqual([
      ['http://img.test/1.jpg', 'lazy'],
      ['http://img.test/2.jpg', 'lazy'],
    ])
  })

  it.each([
    { event: 'load', shown: 'none' },
    { event: 'error', shown: 'error' },
  ])('after the picture’s $event, that image alone shows $shown in place of its placeholder', async ({ event, shown }) => {
    const { img, placeholder } = mountImages()
    expect([placeholder('one'), placeholder('two')]).toEqual(['loading', 'loading'])
    img('one').dispatchEvent(new Event(event))
    await nextTick()
    // Every Vant image hears every event and must recognise its own element; the second one still
    // loading proves that it does.
    expect([placeholder('one'), placeholder('two')]).toEqual([shown, 'loading'])
  })

  it('a new address is loaded anew, with the placeholder until it comes', async () => {
    const { first, img, placeholder } = mountImages()
    img('one').dispatchEvent(new Event('load'))
    // Changing the address after a finished load must bring the placeholder back, and a second
    // load event must remove it again.
    first.value = 'http://img.test/3.jpg'
    await nextTick()
    expect([img('one').getAttribute('src'), placeholder('one')]).toEqual(['http://img.test/3.jpg', 'loading'])
    img('one').dispatchEvent(new Event('load'))
    await nextTick()
    expect(placeholder('one')).toBe('none')
  })
})
