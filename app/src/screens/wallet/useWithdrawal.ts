// The withdrawal: the balance floor, the card look-up that opens the popup, the checks, the question and the request.
import { computed, reactive, ref, shallowRef, type Ref } from 'vue'
import { codeIs } from '@/api/request'
import { getBankCardByUserId, type BankCard } from '@/api/user'
import { addPresent } from '@/api/withdrawals'
import { useAlive } from '@/services/alive'
import { fenOf } from '@/services/amount'
import { askFirst } from '@/services/confirm'
import { runStore, runUserId } from '@/services/session'
import { $Toast } from '@/services/toast'
import { cardFormOf, cardsOf, emptyCard, firstMissing } from './cardForm'
import { amountFailure, mayWithdraw, withdrawalQuestion } from './walletText'

const MISSING = { bankcard: '请填写提现银行卡', mobile: '请填写手机号', name: '请填写真实姓名', idcard: '请填写身份证号' } as const

/** `balance` is the wallet's balance text; `done` runs after a withdrawal the server took. */
export function useWithdrawal(balance: Ref<string>, done: () => void) {
  const alive = useAlive()
  const shown = ref(false)
  const form = reactive(emptyCard())
  const amount = ref('')
  const cards = shallowRef<BankCard[]>([])
  /** The card on file; with one the popup asks only for the amount. */
  const stored = computed(() => cards.value[0] ?? null)
  let sending = false

  function start(): void {
    if (!mayWithdraw(balance.value)) return $Toast('余额不足50元无法提现')
    amount.value = ''
    Object.assign(form, emptyCard())
    void getBankCardByUserId({ id: runUserId() }).then((outcome) => {
      if (!alive() || !outcome.ok || !codeIs(outcome.data, 1)) return
      cards.value = cardsOf(outcome.data.data)
      shown.value = true
    })
  }

  function failure(): string | null {
    return (stored.value ? null : firstMissing(form, MISSING)) ?? amountFailure(amount.value, balance.value)
  }

  async function confirm(): Promise<void> {
    const refused = failure()
    if (refused) return $Toast(refused)
    if (sending) return
    // With a card on file the request carries the stored card's members.
    const card = stored.value ? cardFormOf(stored.value) : { ...form }
    const amountText = amount.value
    if (!(await askFirst(withdrawalQuestion(fenOf(amountText)!, card.bankcard))) || !alive() || sending) return
    sending = true
    const outcome = await addPresent({
      userName: runStore.get('userName'),
      userId: runUserId(),
      presentMoney: amountText,
      userBankCard: card.bankcard,
      cardholder: card.name,
      cardPhone: card.mobile,
      cardHolderNum: card.idcard,
    })
    sending = false
    if (!alive() || !outcome.ok) return
    if (!codeIs(outcome.data, 1)) return $Toast(outcome.data.msg)
    $Toast('提现成功')
    shown.value = false
    done()
  }

  return { shown, form, amount, stored, start, confirm }
}
