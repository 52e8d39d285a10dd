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
}

/** Shows the sheet; resolves with the index of the chosen action, or -1 when it was cancelled or closed. */
export function chooseFromSheet(options: SheetOptions): Promise<number> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let answered = false
    const finish = (index: number) => {
      if (answered) return
      answered = true
      show.value = false
      resolve(index)
      // Let the closing animation run before the sheet leaves the page.
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 400)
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
          closeOnClickAction: true,
          closeOnClickOverlay: true,
          teleport: 'body',
          'data-test': options.testId,
          actions: options.actions.map((name) => ({ name })),
          onSelect: (_action: unknown, index: number) => finish(index),
          onCancel: () => finish(-1),
        }),
    })
    app.mount(host)
  })
}
