// The question asked before a step that moves money or cannot be undone: a Vant confirm dialog.
import { showConfirmDialog } from 'vant'

export interface Question {
  title: string
  /** Lines are kept; a message of several lines is set flush left. */
  message: string
  confirm: string
  cancel?: string
}

/** True when "confirm" is tapped, false on the other button. */
export function askFirst(q: Question): Promise<boolean> {
  return showConfirmDialog({
    title: q.title,
    message: q.message,
    messageAlign: q.message.includes('\n') ? 'left' : 'center',
    confirmButtonText: q.confirm,
    cancelButtonText: q.cancel ?? '取消',
  }).then(
    () => true,
    () => false,
  )
}
