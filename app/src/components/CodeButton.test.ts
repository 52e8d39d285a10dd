/*
 * Mounts the code button with a stubbed request and checks its label, disabled state and colour
 * through a tap, the answer and the countdown that follows. Interval time is faked, so each test
 * moves the countdown itself, then waits for Vue to render before reading the button. Answers
 * arrive as promises and have to be flushed before the countdown can be expected to run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import CodeButton from './CodeButton.vue'

function button(enabled: boolean, request: () => Promise<boolean> | boolean) {
  return mount(CodeButton, { props: { enabled, request }, attachTo: document.body })
}

/**
 * Reads the rendered element rather than component state, so a pending render must be awaited
 * first. The colour comes from the inline style, in rgb form.
 */
function look(w: ReturnType<typeof button>) {
  const el = w.get('button').element as HTMLButtonElement
  return { text: el.textContent?.trim(), disabled: el.disabled, color: el.style.color }
}

describe('code button and countdown', () => {
  beforeEach(() => {
    // Only the interval functions are faked; flushPromises still needs the real scheduling to
    // settle.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each([
    { enabled: false, want: { text: '获取验证码', disabled: true, color: 'rgb(153, 153, 153)' } },
    { enabled: true, want: { text: '获取验证码', disabled: false, color: 'rgb(142, 143, 251)' } },
  ])('enabled=$enabled looks like $want.text in $want.color', ({ enabled, want }) => {
    const w = button(enabled, () => true)
    expect(look(w)).toEqual(want)
  })

  it('does nothing when tapped while inactive', async () => {
    const request = vi.fn(() => true)
    const w = button(false, request)
    await w.get('button').trigger('click')
    expect(request).not.toHaveBeenCalled()
  })

  it('counts 60 s down in 1000 ms ticks, then offers "再次获取"', async () => {
    const request = vi.fn(async () => true)
    const w = button(true, request)
    await w.get('button').trigger('click')
    await flushPromises()
    expect(request).toHaveBeenCalledTimes(1)
    // Granting the request disables the button at once, but the label stays until the first tick.
    expect(look(w)).toEqual({ text: '获取验证码', disabled: true, color: 'rgb(143, 143, 148)' })

    const seen: string[] = []
    for (let i = 0; i < 59; i++) {
      vi.advanceTimersByTime(1000)
      await w.vm.$nextTick()
      seen.push(look(w).text!)
    }
    // The first tick shows 60 - 1 = "59s" and the 59th shows "1s".
    expect(seen).toEqual(Array.from({ length: 59 }, (_, i) => `${59 - i}s`))
    expect(look(w).disabled).toBe(true)

    // The 60th tick ends the countdown with the new label, so "0s" is never shown.
    vi.advanceTimersByTime(1000)
    await w.vm.$nextTick()
    expect(look(w)).toEqual({ text: '再次获取', disabled: false, color: 'rgb(142, 143, 251)' })

    // A tap now requests again and starts a new countdown, during which taps are ignored.
    await w.get('button').trigger('click')
    await flushPromises()
    expect(request).toHaveBeenCalledTimes(2)
    vi.advanceTimersByTime(1000)
    await w.vm.$nextTick()
    expect(look(w).text).toBe('59s')
    await w.get('button').trigger('click')
    expect(request).toHaveBeenCalledTimes(2)
  })

  it('stays as it was when the request is refused', async () => {
    const w = button(true, async () => false)
    await w.get('button').trigger('click')
    await flushPromises()
    // Three ticks' worth of time: a countdown started by mistake would show "57s" here.
    vi.advanceTimersByTime(3000)
    await w.vm.$nextTick()
    expect(look(w)).toEqual({ text: '获取验证码', disabled: false, color: 'rgb(142, 143, 251)' })
  })

  it('sends one request while the first is still unanswered', async () => {
    let answer!: (ok: boolean) => void
    // The promise stays pending until the test calls `answer`, so the second tap lands before any
    // countdown exists.
    const request = vi.fn(() => new Promise<boolean>((r) => (answer = r)))
    const w = button(true, request)
    await w.get('button').trigger('click')
    await w.get('button').trigger('click')
    expect(request).toHaveBeenCalledTimes(1)
    answer(true)
    await flushPromises()
    expect(look(w).disabled).toBe(true)
  })

  it('stops ticking when the button goes away with its screen', async () => {
    const w = button(true, () => true)
    await w.get('button').trigger('click')
    await flushPromises()
    // Counts faked timers only, so the 1 is the countdown's interval.
    expect(vi.getTimerCount()).toBe(1)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
