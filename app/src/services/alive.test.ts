/*
 * Checks that the function from useAlive answers true while its component or effect scope lives
 * and false once that has ended. A small screen waits on a promise that the test settles by hand,
 * before or after unmounting, and records the replies it applied.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, effectScope, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { useAlive } from './alive'

/** A screen that shows the text of a reply it is still waiting for when mounted. */
function screenWithPendingReply() {
  // The promise's executor runs at once, so answer already holds the real resolve when it is
  // returned below.
  let answer: (text: string) => void = () => {}
  const reply = new Promise<string>((resolve) => {
    answer = resolve
  })
  const applied: string[] = []
  const Screen = defineComponent({
    setup() {
      const alive = useAlive()
      const shown = ref('…')
      void reply.then((text) => {
        if (!alive()) return
        applied.push(text)
        shown.value = text
      })
      return () => h('p', shown.value)
    },
  })
  return { Screen, answer, applied, reply }
}

describe('useAlive', () => {
  it('lets a reply through while the screen is shown', async () => {
    const { Screen, answer, applied, reply } = screenWithPendingReply()
    const wrapper = mount(Screen)
    answer('宝马X1')
    await reply
    await wrapper.vm.$nextTick()
    expect(applied).toEqual(['宝马X1'])
    expect(wrapper.text()).toBe('宝马X1')
    wrapper.unmount()
  })

  it('drops a reply that arrives after the screen is gone', async () => {
    const { Screen, answer, applied, reply } = screenWithPendingReply()
    const wrapper = mount(Screen)
    wrapper.unmount()
    answer('宝马X1')
    await reply
    // The screen's callback was attached to reply before the test's own await, so it has run by
    // now and the empty list means it returned early.
    await Promise.resolve()
    expect(applied).toEqual([])
  })

  it('ends with the effect scope it was called in', () => {
    const scope = effectScope()
    const alive = scope.run(() => useAlive())!
    expect(alive()).toBe(true)
    scope.stop()
    expect(alive()).toBe(false)
  })

  it('always answers true outside a component or scope', () => {
    expect(useAlive()()).toBe(true)
  })
})
