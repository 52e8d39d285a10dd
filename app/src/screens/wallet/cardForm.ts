// The bank card's four fields as the wallet's withdrawal popup and the bank card screen show them.
import type { BankCard } from '@/api/user'
import { textOf } from '@/services/text'

/** The four card fields as typed; the names are the bank card screen's request members. */
export interface CardForm {
  bankcard: string
  mobile: string
  name: string
  idcard: string
}

export type CardKey = keyof CardForm

const NB = '\u00a0'

/** The captions, spread with non-breaking spaces to the width of "身份证号：". */
export const CARD_FIELDS: ReadonlyArray<{ key: CardKey; label: string }> = [
  { key: 'bankcard', label: `银${NB.repeat(2)}行${NB.repeat(2)}卡：` },
  { key: 'mobile', label: `手${NB.repeat(2)}机${NB.repeat(2)}号：` },
  { key: 'name', label: `姓${NB.repeat(7)}名：` },
  { key: 'idcard', label: '身份证号：' },
]

export function emptyCard(): CardForm {
  return { bankcard: '', mobile: '', name: '', idcard: '' }
}

/** The fields filled from a stored card. */
export function cardFormOf(card: BankCard): CardForm {
  return { bankcard: textOf(card.bankcardNumber), mobile: textOf(card.cardPhone), name: textOf(card.cardholder), idcard: textOf(card.cardHolderNum) }
}

/** The toast of the first empty field in the fields' order, or null when all four are filled. */
export function firstMissing(form: CardForm, toasts: Readonly<Record<CardKey, string>>): string | null {
  const missing = CARD_FIELDS.find(({ key }) => form[key] === '')
  return missing ? toasts[missing.key] : null
}

/** The cards of a look-up's `data`; anything else is no card. */
export function cardsOf(data: unknown): BankCard[] {
  return Array.isArray(data) ? (data as BankCard[]) : []
}

/** The last four characters of a card or identity number, blanks left out. */
export function lastFour(text: string): string {
  return text.replace(/\s+/g, '').slice(-4)
}

/** The members shown masked on the user's own bank card screen until a tap shows them. */
export const MASKED_KEYS: readonly CardKey[] = ['bankcard', 'idcard']

/** A number with all but its last four characters hidden. */
export function maskedNumber(text: string): string {
  const compact = text.replace(/\s+/g, '')
  return compact.length <= 4 ? compact : '*'.repeat(compact.length - 4) + compact.slice(-4)
}
