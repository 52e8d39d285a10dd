// The bank card screen's modes, its loading and its saving as an add or an edit.
import { reactive, ref } from 'vue'
import { codeIs } from '@/api/request'
import { addBankCard, getBankCardByUserId, updateBankCardById } from '@/api/user'
import { useAlive } from '@/services/alive'
import { runUserId } from '@/services/session'
import { textOf } from '@/services/text'
import { $Toast } from '@/services/toast'
import { cardFormOf, cardsOf, emptyCard, firstMissing } from './cardForm'

/** add: no card on file; view: the first card, read-only; edit: that card's fields open for changes. */
export type CardMode = 'add' | 'view' | 'edit'

const MISSING = { bankcard: '银行卡不能为空', mobile: '手机号不能为空', name: '姓名不能为空', idcard: '身份证不能为空' } as const

export function useBankCard() {
  const alive = useAlive()
  const mode = ref<CardMode>('add')
  const form = reactive(emptyCard())
  /** The shown card's id, sent as `id` by an edit. */
  let cardId = ''
  let saving = false

  /** Empties the fields and reads the card on file; a refused look-up leaves the mode as it was. */
  function load(): void {
    Object.assign(form, emptyCard())
    void getBankCardByUserId({ id: runUserId() }).then((outcome) => {
      if (!alive() || !outcome.ok || !codeIs(outcome.data, 1)) return
      const [card] = cardsOf(outcome.data.data)
      if (!card) {
        mode.value = 'add'
        return
      }
      Object.assign(form, cardFormOf(card))
      cardId = textOf(card.bankcardinformationId)
      mode.value = 'view'
    })
  }

  async function save(): Promise<void> {
    const refused = firstMissing(form, MISSING)
    if (refused) return $Toast(refused)
    if (saving) return
    const adding = mode.value === 'add'
    const fields = { bankcard: form.bankcard, mobile: form.mobile, name: form.name, idcard: form.idcard }
    saving = true
    const outcome = adding ? await addBankCard({ id: runUserId(), ...fields }) : await updateBankCardById({ id: cardId, ...fields })
    saving = false
    if (!alive() || !outcome.ok) return
    if (!codeIs(outcome.data, 1)) return $Toast(outcome.data.msg)
    $Toast(adding ? '添加成功' : '编辑成功')
    load()
  }

  return { mode, form, load, save }
}
