// The owner's claim against the car deposit after the return: its window, the renter's accept or
// dispute with its own window, the operator's decision, and the payouts each step writes. Every
// deadline follows from a stored time and the settings, and each due step is claimed once by a
// conditional update, so timers of several processes and lazy reads never pay twice.
import { claimLimits } from '@cendra/contract';
import type { Config } from '../config';
import type { Db } from '../db';
import type { DepositClaim, Order, User } from '../db/schema';
import { Refusal } from '../core/envelope';
import { requireTextChars } from '../core/params';
import { inTransaction } from '../repositories';
import {
  claimById, claimOfOrder, claimWindowsDue, evidenceOfOrder, insertClaim, moveCarDeposit, moveClaim, type NewClaimItem, openClaimsFiledBy, putEvidence,
} from '../repositories/handOver';
import { orderById } from '../repositories/orders';
import { addWalletRecord } from '../repositories/wallet';
import { ownFreshUpload } from './handOver';
import { formatYuan, parseYuan } from '../values/money';
import { messageAboutOrder, type OrderNote } from './messages';
import { orderOfSide } from './orderLife';
import { serviceDateTime } from '../values/chinaTime';
import { depositHolder } from './rental';

export type DepositRules = Pick<Config, 'violationHoldMs' | 'claimWindowMs' | 'disputeWindowMs'>;

const { items: MAX_CLAIM_ITEMS, itemPhotos: MAX_ITEM_PHOTOS, reasonLength: MAX_REASON, disputePhotos: MAX_DISPUTE_PHOTOS } = claimLimits;

const MSG_NO_CLAIM = '该订单没有待处理的索赔';

/** When the owner's claim window of an order ends (null before he confirmed the return). */
export function claimWindowEnd(order: Pick<Order, 'returnConfirmedAt'>, rules: DepositRules): number | null {
  return order.returnConfirmedAt === null ? null : Number(order.returnConfirmedAt) + rules.claimWindowMs;
}

/** When the renter's dispute window of a claim ends. */
export function disputeDeadline(claim: Pick<DepositClaim, 'filedAt'>, rules: DepositRules): number {
  return Number(claim.filedAt) + rules.disputeWindowMs;
}

/** A claim's items as sent: a JSON array of { amount, reason, photoIds }, each photo one of the return set. */
export function parseClaimItems(text: string, returnPhotoIds: ReadonlySet<number>): NewClaimItem[] {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new Refusal('索赔明细格式不正确');
  }
  if (!Array.isArray(raw) || raw.length === 0) throw new Refusal('请至少填写一项索赔');
  if (raw.length > MAX_CLAIM_ITEMS) throw new Refusal(`索赔最多${MAX_CLAIM_ITEMS}项`);
  return raw.map((entry: unknown, i) => {
    const n = i + 1;
    const item = (entry !== null && typeof entry === 'object' ? entry : {}) as Record<string, unknown>;
    const amount = typeof item.amount === 'string' || typeof item.amount === 'number' ? parseYuan(String(item.amount)) : null;
    if (amount === null || amount <= 0) throw new Refusal(`第${n}项的索赔金额应为大于0的金额`);
    const reason = typeof item.reason === 'string' ? item.reason.trim() : '';
    if (reason === '') throw new Refusal(`请填写第${n}项的索赔理由`);
    requireTextChars(reason, `第${n}项的索赔理由`);
    if ([...reason].length > MAX_REASON) throw new Refusal(`第${n}项的索赔理由不能超过${MAX_REASON}个字`);
    const ids = Array.isArray(item.photoIds) ? item.photoIds : [];
    if (ids.length === 0) throw new Refusal(`第${n}项请选择还车照片`);
    if (ids.length > MAX_ITEM_PHOTOS) throw new Refusal(`第${n}项最多选择${MAX_ITEM_PHOTOS}张照片`);
    if (!ids.every((id) => Number.isInteger(id) && returnPhotoIds.has(id as number))) throw new Refusal(`第${n}项的照片不是本订单的还车照片`);
    return { amountFen: amount, reason, photoIds: [...new Set(ids as number[])] };
  });
}

/** Why the car deposit of an order can no longer be claimed against (or waived), after what the clock made due. */
function closedMsg(order: Order): string {
  if (order.carDepositState === null) return '车主确认还车后才能处理车辆押金';
  if (order.carDepositState === 'claimed') return '已提交过索赔，不能再次提交';
  return '车辆押金已退还租客，不能再索赔';
}

/** The owner's order (the rental's first, named by any of its orders) whose car deposit is still in its claim window (its endpoint settles the due work first). */
async function ownerOrderInWindow(db: Db, user: Pick<User, 'id'>, orderId: number): Promise<Order> {
  const order = await depositHolder(db, await orderOfSide(db, orderId, user, ['owner']));
  if (order.carDepositState !== 'held') throw new Refusal(closedMsg(order));
  return order;
}

/** The owner files his one itemised claim within the claim window; the sum never above the car deposit. */
export async function fileClaim(db: Db, user: Pick<User, 'id'>, orderId: number, itemsText: string, rules: DepositRules, now: number): Promise<number> {
  const order = await ownerOrderInWindow(db, user, orderId);
  if (order.carYajinFen <= 0) throw new Refusal('该订单没有车辆押金，无需索赔');
  const returnIds = new Set((await evidenceOfOrder(db, order.id, ['return'])).map((e) => e.id));
  const items = parseClaimItems(itemsText, returnIds);
  const amountFen = items.reduce((sum, it) => sum + it.amountFen, 0);
  if (amountFen > order.carYajinFen) throw new Refusal(`索赔金额不能超过车辆押金${formatYuan(order.carYajinFen)}元`);
  return inTransaction(db, async (trx) => {
    if (!(await moveCarDeposit(trx, order.id, 'held', { carDepositState: 'claimed' }, now - rules.claimWindowMs))) throw new Refusal('索赔期限已过或已处理');
    const id = await insertClaim(trx, { orderId: order.id, status: 'open', amountFen, filedAt: now }, items);
    const deadline = serviceDateTime(disputeDeadline({ filedAt: now }, rules));
    await messageAboutOrder(trx, order, [{
      to: 'renter',
      title: '车主对车辆押金提出索赔',
      text: (car) => `车主对您租用的${car}${orderNo(order)}的车辆押金提出索赔${formatYuan(amountFen)}元，请在${deadline}前在订单中接受或申诉，逾期未处理视为接受。`,
    }], now);
    return id;
  });
}

/** Releases the whole car deposit to the renter, once, when it is still in its claim window state. */
async function releaseWhole(db: Db, order: Order, now: number, waived: boolean): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    if (!(await moveCarDeposit(trx, order.id, 'held', { carDepositState: 'released', ...(waived ? { carDepositWaivedAt: now } : {}) }))) return false;
    await addWalletRecord(trx, { userId: order.renterId, orderId: order.id, kind: 'carDeposit', amountFen: order.carYajinFen, addTime: now });
    await messageAboutOrder(trx, order, [{
      to: 'renter', title: '车辆押金已退还', text: (car) => `您租用的${car}${orderNo(order)}的车辆押金${formatYuan(order.carYajinFen)}元已全部退回您的钱包。`,
    }], now);
    return true;
  });
}

/** The owner waives his claim: the car deposit reaches the renter's wallet at once. */
export async function waiveClaim(db: Db, user: Pick<User, 'id'>, orderId: number, now: number): Promise<void> {
  const order = await ownerOrderInWindow(db, user, orderId);
  if (!(await releaseWhole(db, order, now, true))) throw new Refusal('车辆押金已处理');
}

const orderNo = (order: Pick<Order, 'orderNo'>) => `（订单号${order.orderNo}）`;

/** The messages of a settled claim to both sides: what the owner was granted and what came back to the renter. */
function claimOutcome(order: Order, how: string, grantedFen: number, backFen: number): OrderNote[] {
  return [
    { to: 'renter', title: '索赔已处理', text: (car) => `${how}：${car}${orderNo(order)}的车辆押金中${formatYuan(grantedFen)}元赔付车主，${formatYuan(backFen)}元已退回您的钱包。` },
    { to: 'owner', title: '索赔已处理', text: (car) => `${how}：您的${car}${orderNo(order)}获赔${formatYuan(grantedFen)}元，已转入您的钱包。` },
  ];
}

/** Pays a claim out: `grantedFen` to the owner and `restFen` of the car deposit to the renter. */
async function payOut(trx: Db, order: Order, grantedFen: number, restFen: number, now: number): Promise<void> {
  await addWalletRecord(trx, { userId: order.ownerId, orderId: order.id, kind: 'claim', amountFen: grantedFen, addTime: now });
  await addWalletRecord(trx, { userId: order.renterId, orderId: order.id, kind: 'carDeposit', amountFen: restFen, addTime: now });
}

/** Accepts an open claim (by the renter, or at its deadline): the claim to the owner, the rest of the deposit to the renter. */
async function accept(db: Db, order: Order, claim: DepositClaim, now: number, filedAfter?: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    if (!(await moveClaim(trx, claim.id, 'open', { status: 'accepted', decidedAt: now, decidedAmountFen: claim.amountFen }, filedAfter))) return false;
    await payOut(trx, order, claim.amountFen, order.carYajinFen - claim.amountFen, now);
    const how = filedAfter === undefined ? '申诉期限已过，索赔视为租客接受' : '租客已接受索赔';
    await messageAboutOrder(trx, order, claimOutcome(order, how, claim.amountFen, order.carYajinFen - claim.amountFen), now);
    return true;
  });
}

/** The renter's order (the rental's first, named by any of its orders) with a claim still open for his answer (its endpoint settles the due work first). */
async function renterOpenClaim(db: Db, user: Pick<User, 'id'>, orderId: number) {
  const order = await depositHolder(db, await orderOfSide(db, orderId, user, ['renter']));
  const claim = await claimOfOrder(db, order.id);
  if (!claim) throw new Refusal(MSG_NO_CLAIM);
  if (claim.status !== 'open') throw new Refusal(claim.status === 'disputed' ? '已提交申诉，请等待平台处理' : '索赔已处理');
  return { order, claim };
}

/** The renter accepts the open claim: the amounts move at once. */
export async function acceptClaim(db: Db, user: Pick<User, 'id'>, orderId: number, rules: DepositRules, now: number): Promise<void> {
  const { order, claim } = await renterOpenClaim(db, user, orderId);
  if (!(await accept(db, order, claim, now, now - rules.disputeWindowMs))) throw new Refusal('索赔已处理');
}

/** The renter's dispute photos: his own fresh uploads, comma-separated, at most four. */
async function disputePhotos(db: Db, base: string, userId: number, text: string) {
  const urls = text.split(',').map((u) => u.trim()).filter((u) => u !== '');
  if (urls.length > MAX_DISPUTE_PHOTOS) throw new Refusal(`申诉照片最多${MAX_DISPUTE_PHOTOS}张`);
  if (new Set(urls).size !== urls.length) throw new Refusal('申诉照片重复');
  const photos = [];
  for (const url of urls) photos.push(await ownFreshUpload(db, base, userId, url));
  return photos;
}

/** The renter disputes the open claim: it waits for the operator; the deposit beyond the claim reaches him at once. */
export async function disputeClaim(
  db: Db, base: string, user: Pick<User, 'id'>, orderId: number, sent: { text: string; photos: string }, rules: DepositRules, now: number,
): Promise<void> {
  const { order, claim } = await renterOpenClaim(db, user, orderId);
  const photos = await disputePhotos(db, base, user.id, sent.photos);
  await inTransaction(db, async (trx) => {
    if (!(await moveClaim(trx, claim.id, 'open', { status: 'disputed', disputeText: sent.text, disputedAt: now }, now - rules.disputeWindowMs))) {
      throw new Refusal('索赔已处理');
    }
    const restFen = order.carYajinFen - claim.amountFen;
    await addWalletRecord(trx, { userId: order.renterId, orderId: order.id, kind: 'carDeposit', amountFen: restFen, addTime: now });
    await messageAboutOrder(trx, order, [
      { to: 'renter', title: '申诉已提交', text: (car) => `您对${car}${orderNo(order)}的索赔申诉已提交，等待平台处理；索赔以外的车辆押金${formatYuan(restFen)}元已退回您的钱包。` },
      { to: 'owner', title: '租客对索赔提出申诉', text: (car) => `租客对您的${car}${orderNo(order)}的索赔${formatYuan(claim.amountFen)}元提出申诉，平台将尽快处理。` },
    ], now);
    for (const [i, photo] of photos.entries()) {
      await putEvidence(trx, {
        orderId: order.id, userId: user.id, side: 'renter', stage: 'dispute', slot: `free${i + 1}`, privatePhotoId: photo.id, payFlag: order.payFlag, addTime: now,
      });
    }
  });
}

export type ClaimDecision = 'uphold' | 'reject';

/**
 * The operator's decision on a disputed claim: uphold grants the owner `amountFen` (the whole
 * claim when null; part of it when less), reject grants nothing; the rest goes to the renter.
 */
export async function decideClaim(db: Db, claimId: number, decision: ClaimDecision, amountFen: number | null, now: number): Promise<{ claim: DepositClaim; grantedFen: number }> {
  const claim = await claimById(db, claimId);
  if (!claim) throw new Refusal(`No claim #${claimId}.`);
  if (claim.status !== 'disputed') throw new Refusal(`Claim #${claimId} is not waiting for a decision (it is ${claim.status}).`);
  if (decision === 'reject' && amountFen !== null) throw new Refusal('A rejection takes no amount.');
  const grantedFen = decision === 'reject' ? 0 : (amountFen ?? claim.amountFen);
  if (decision === 'uphold' && (grantedFen <= 0 || grantedFen > claim.amountFen)) {
    throw new Refusal(`The amount must be more than 0 and at most the claim's ${formatYuan(claim.amountFen)} yuan.`);
  }
  await inTransaction(db, async (trx) => {
    const order = (await orderById(trx, claim.orderId))!;
    if (!(await moveClaim(trx, claim.id, 'disputed', { status: decision === 'uphold' ? 'upheld' : 'rejected', decidedAt: now, decidedAmountFen: grantedFen }))) {
      throw new Refusal(`Claim #${claimId} was decided meanwhile.`);
    }
    await payOut(trx, order, grantedFen, claim.amountFen - grantedFen, now);
    await messageAboutOrder(trx, order, claimOutcome(order, '平台已对索赔申诉作出裁决', grantedFen, claim.amountFen - grantedFen), now);
  });
  return { claim, grantedFen };
}

/**
 * What the clock made due on the car deposits: released whole where the claim window ended
 * without a claim, accepted where a claim's dispute window ended without an answer.
 */
export async function settleDeposits(db: Db, rules: DepositRules, now: number): Promise<void> {
  for (const order of await claimWindowsDue(db, now - rules.claimWindowMs)) await releaseWhole(db, order, now, false);
  for (const claim of await openClaimsFiledBy(db, now - rules.disputeWindowMs)) {
    const order = await orderById(db, claim.orderId);
    if (order) await accept(db, order, claim, now);
  }
}

/**
 * What the renter's deposit claim tells of a car deposit under the owner's claim: still his to
 * answer, waiting for the operator, or settled with what of it came back to him.
 */
export async function claimedDepositNote(db: Db, orderId: number): Promise<string> {
  const claim = await claimOfOrder(db, orderId);
  const order = await orderById(db, orderId);
  if (!claim || !order || claim.status === 'open') return '车主已对车辆押金提出索赔，请在订单详情中处理';
  if (claim.status === 'disputed') return '车辆押金的索赔已申诉，等待平台处理';
  const grantedFen = claim.decidedAmountFen ?? claim.amountFen;
  return `车主的索赔已处理，车辆押金余下的${formatYuan(order.carYajinFen - grantedFen)}元已退回钱包`;
}
