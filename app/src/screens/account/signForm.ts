// The fields, checks, code request and submission shared by the registration and recovery forms.
import { computed, ref } from 'vue'
import type { Outcome } from '@/api/request'
import { passwordPairProblem, phoneProblem } from '@/services/rules'
import { sendCodeAfterLookUp } from '@/services/smsCode'
import { $Toast } from '@/services/toast'

/**
 * The number, the SMS code and the new password twice. `firstProblem` checks the form's own fields
 * before these; `submit` is on once the code holds six digits.
 */
export function useCodeForm(firstProblem: () => string | null = () => null) {
  const phone = ref('')
  const code = ref('')
  const password = ref('')
  const passTwo = ref('')
  const sending = ref(false)
  const isok = computed(() => code.value.length === 6)

  /** The first failed check, in the order the form is checked, or null. */
  function problem(): string | null {
    const own = firstProblem()
    if (own) return own
    if (code.value === '') return '验证码不能为空'
    return phoneProblem(phone.value) ?? passwordPairProblem(password.value, passTwo.value)
  }

  /**
   * Sends the form through `send`, or toasts its first problem instead; nothing while the button is off
   * or a request is out. Answers the reply object, or null when none is to be read.
   */
  async function submit<R>(send: () => Promise<Outcome<R>>): Promise<R | null> {
    if (!isok.value || sending.value) return null
    const first = problem()
    if (first) {
      $Toast(first, 'bottom')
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

  /** The code request to the form's number after its account look-up (see `sendCodeAfterLookUp`). */
  function requestCode(method: 'GET' | 'POST', wanted: string, refusal: (msg: string) => string): Promise<boolean> {
    return sendCodeAfterLookUp(phone.value, method, wanted, refusal)
  }

  return { phone, code, password, passTwo, isok, submit, requestCode }
}
