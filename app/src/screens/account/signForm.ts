// The submission shared by the registration and recovery forms.
import type { Ref } from 'vue'
import { sendPairs, type CfReply, type CfValue } from '@/api/request'
import { $Toast } from '@/services/toast'

/**
 * Sends a form with GET, or shows the form's first problem as a toast instead;
 * `sending` is held while the request is out. Answers the reply, or null when none is to be read.
 */
export async function sendForm(sending: Ref<boolean>, problem: string | null, path: string, pairs: Array<[string, CfValue]>): Promise<CfReply | null> {
  if (problem) {
    $Toast(problem, 'bottom')
    return null
  }
  sending.value = true
  try {
    return await sendPairs('get', path, pairs)
  } finally {
    sending.value = false
  }
}
