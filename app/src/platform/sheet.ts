// A Vant action sheet mounted on demand, for the bridge forms that need a choice from the user, and the alert dialog.
import { createApp, h, ref } from 'vue'
import { ActionSheet, showDialog } from 'vant'

export { showDialog }

export interface SheetOptions {
  title?: string
  description?: string
  actions: string[]
  cancelText?: string
  /** Marks the sheet in the page, e.g. for end-to-end tests. */
  testId?: string
  /**
   * Work that a chosen action starts (null for none): the sheet stays open with that action
   * spinning and ignores every tap until the work settles, then closes.
   */
  hold?: (index: number) => Promise<unknown> | null
}

/** Shows the sheet; resolves with the index of the chosen action, or -1 when it was cancelled or closed. */
export function chooseFromSheet(options: SheetOptions): Promise<number> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    // The action whose work is under way, -1 for none.
    const busy = ref(-1)
    let answered = false
    const finish = (index: number) => {
      if (answered || busy.value >= 0) return
      answered = true
      show.value = false
      resolve(index)
      // Let the closing animation run before the sheet leaves the page.
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 400)
    }
    const select = (index: number) => {
      if (answered || busy.value >= 0) return
      const work = options.hold?.(index)
      if (!work) return finish(index)
      busy.value = index
      const done = () => {
        busy.value = -1
        finish(index)
      }
      work.then(done, done)
    }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          // The sheet reports its closing before the chosen action; a close without a choice is a cancel.
          'onUpdate:show': (v: boolean) => {
            if (!v) setTimeout(() => finish(-1), 0)
          },
          title: options.title,
          description: options.description,
          cancelText: options.cancelText,
          closeOnClickAction: !options.hold,
          closeOnClickOverlay: busy.value < 0,
          teleport: 'body',
          'data-test': options.testId,
          actions: options.actions.map((name, i) => ({ name, loading: busy.value === i, disabled: busy.value >= 0 && busy.value !== i })),
          onSelect: (_action: unknown, index: number) => select(index),
          onCancel: () => finish(-1),
        }),
    })
    app.mount(host)
  })
}
