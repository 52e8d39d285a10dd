// The wallet: the balance (the sum of its records), the bank card kept for withdrawals, the
// withdrawal that holds its amount at once, its fee, and the payout after the holding time.
import { withdrawalRules } from '@cendra/contract';
import type { Db } from '../db';
import type { BankCard, Withdrawal } from '../db/schema';
import { Refusal } from '../core/envelope';
import { inTransaction, lockRow } from '../repositories';
import { cardsOf, type CardFields } from '../repositories/bankCards';
import { insertMessages } from '../repositories/messages';
import { balanceOf, insertWithdrawal, payOutWithdrawals } from '../repositories/wallet';
import { isValidPhone } from '../core/accountRules';
import { isValidIdNumber, normalizeIdNumber } from './identity';
import { fenToYuan, formatYuan } from '../values/money';

/** The fee of the wallet's notice, 0.6 % of the amount, in thousandths. */
export const WITHDRAWAL_FEE_PERMILLE = withdrawalRules.feePermille;

/** The least withdrawal, in fen; the wallet screen asks for a balance of at least as much. */
export const WITHDRAWAL_FLOOR_FEN = withdrawalRules.floorFen;

export const MSG_ZERO_AMOUNT = '提现金额不能为0';
/** The wallet screen's own refusal of a balance below the floor. */
export const MSG_BALANCE_BELOW_FLOOR = `余额不足${WITHDRAWAL_FLOOR_FEN / 100}元无法提现`;
export const MSG_AMOUNT_BELOW_FLOOR = `提现金额不能少于${WITHDRAWAL_FLOOR_FEN / 100}元`;
export const MSG_SHORT_BALANCE = '余额不足';
export const MSG_NO_CARD = '银行卡不存在';

/** The fee of a withdrawal in fen, rounded up to the fen. */
export function withdrawalFee(amountFen: number): number {
  return Math.floor((amountFen * WITHDRAWAL_FEE_PERMILLE + 999) / 1000);
}

/** The card members as typed, checked: number 12–19 digits, mobile number, name, identity number. */
export function checkedCard(fields: CardFields): CardFields {
  const card = {
    bankcardNumber: fields.bankcardNumber.replace(/\s+/g, ''),
    cardPhone: fields.cardPhone.trim(),
    cardholder: fields.cardholder.trim(),
    cardHolderNum: normalizeIdNumber(fields.cardHolderNum),
  };
  if (!/^\d{12,19}$/.test(card.bankcardNumber)) throw new Refusal('银行卡号格式不正确');
  if (!isValidPhone(card.cardPhone)) throw new Refusal('手机号格式错误');
  if (card.cardholder === '') throw new Refusal('姓名不能为空');
  if (!isValidIdNumber(card.cardHolderNum)) throw new Refusal('身份证号格式不正确');
  return card;
}

/** The card record of the card lookup. */
export function cardRecord(card: BankCard) {
  return {
    bankcardinformationId: card.id,
    bankcardNumber: card.bankcardNumber,
    cardPhone: card.cardPhone,
    cardholder: card.cardholder,
    cardHolderNum: card.cardHolderNum,
  };
}

/** A withdrawal or frozen amount as the wallet lists it. */
export function presentRecord(row: Withdrawal) {
  return {
    id: row.id,
    addTime: Number(row.addTime),
    presentMoney: fenToYuan(row.amountFen),
    presentFee: fenToYuan(row.feeFen),
    presentStatus: row.presentStatus,
    recordKind: row.kind === 1 ? ('violationDeposit' as const) : ('withdrawal' as const),
  };
}

const MISSING_CARD: Record<keyof CardFields, string> = {
  bankcardNumber: '请填写提现银行卡',
  cardPhone: '请填写手机号',
  cardholder: '请填写真实姓名',
  cardHolderNum: '请填写身份证号',
};

/** The card a withdrawal pays onto: the members sent, each empty one taken from the stored card. */
async function payoutCard(db: Db, userId: number, sent: CardFields): Promise<CardFields> {
  const stored = (await cardsOf(db, userId))[0];
  const merged = { ...sent };
  for (const key of Object.keys(MISSING_CARD) as (keyof CardFields)[]) {
    if (merged[key].trim() === '') {
      if (!stored) throw new Refusal(MISSING_CARD[key]);
      merged[key] = stored[key];
    }
  }
  return checkedCard(merged);
}

export interface WithdrawalOutcome {
  id: number;
  amountFen: number;
  feeFen: number;
}

/**
 * Holds `amountFen` (at least the floor) of the user's balance for a payout onto a card, in one
 * transaction that reads the balance and writes the withdrawal with its wallet record, so
 * concurrent requests can never take out more than the balance.
 */
export async function requestWithdrawal(db: Db, userId: number, amountFen: number, sent: CardFields, now: number): Promise<WithdrawalOutcome> {
  if (amountFen <= 0) throw new Refusal(MSG_ZERO_AMOUNT);
  const card = await payoutCard(db, userId, sent);
  const feeFen = withdrawalFee(amountFen);
  return inTransaction(db, async (trx) => {
    // concurrent withdrawals of one user take turns (PostgreSQL; SQLite has one writer)
    await lockRow(trx, 'users', userId);
    const balanceFen = await balanceOf(trx, userId);
    if (balanceFen < WITHDRAWAL_FLOOR_FEN) throw new Refusal(MSG_BALANCE_BELOW_FLOOR);
    if (amountFen < WITHDRAWAL_FLOOR_FEN) throw new Refusal(MSG_AMOUNT_BELOW_FLOOR);
    if (balanceFen < amountFen) throw new Refusal(MSG_SHORT_BALANCE);
    const id = await insertWithdrawal(trx, { userId, amountFen, feeFen, ...card, addTime: now });
    return { id, amountFen, feeFen };
  });
}

/** What a successful withdrawal tells: the fee taken and the amount that reaches the card. */
export function withdrawalMsg(w: WithdrawalOutcome): string {
  return `提现成功，手续费${formatYuan(w.feeFen)}元，到账${formatYuan(w.amountFen - w.feeFen)}元`;
}

/** Pays out the withdrawals whose holding time has passed (demo mode; null = never by itself). */
export async function settleWithdrawals(db: Db, holdMs: number | null, now: number): Promise<void> {
  if (holdMs === null) return;
  await inTransaction(db, async (trx) => {
    const paid = await payOutWithdrawals(trx, now - holdMs);
    if (paid.length === 0) return;
    await insertMessages(trx, paid.map((w) => ({
      userId: w.userId,
      title: '提现已到账',
      context: `您申请的提现${formatYuan(Number(w.amountFen))}元已打款至您的银行卡，扣除手续费${formatYuan(Number(w.feeFen))}元后到账${formatYuan(Number(w.amountFen) - Number(w.feeFen))}元。`,
      updateTime: now,
    })));
  });
}
