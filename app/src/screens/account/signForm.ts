// The submission shared by the registration and recovery forms.
import type { Ref } from 'vue'
import type { Outcome } from '@/api/request'
import { $Toast } from '@/services/toast'

/**
 * Sends a form through `send`, or shows the form's first problem as a toast instead;
 * `sending` is held while the request is out. Answers the reply object, or null when none is to be read.
 */
export async function sendForm<R>(sending: Ref<boolean>, problem: string | null, send: () => Promise<Outcome<R>>): Promise<R | null> {
  if (problem) {
    $Toast(problem, 'bottom')
    return null
  }
  sending.value = true
  try {
    const outcome = await send()
    return outcome.ok ? outcome.data : null
  } finally {
    sending.value = false
  }
}
