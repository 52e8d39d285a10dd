/*
 * Exercises the wallet endpoints, the timed payout, the stored bank card and the insurance policy
 * lists against one app and database built before the first test. Tests that need a wallet create
 * their own user, act through requests carrying that user's cookie, then compare the reply with
 * the lists, the balance and the rows in the tables. Because the world is shared, row checks
 * filter by user or order rather than expecting empty tables. Endpoints speak yuan while the
 * tables hold fen, so amounts are converted by 100 on the way. Holding times pass by handing a
 * later clock value to the settle functions, not by waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { settleDue } from '../src/domain/orderLife';
import { settleWithdrawals } from '../src/domain/wallet';
import { insertPolicy } from '../src/repositories/policies';
import { addWalletRecord } from '../src/repositories/wallet';
import { at, type BookingWorld, bookingWorld, DAY, notify, quoteAndOrder, secondInstance } from './booking-fixtures';
import { addUser, body, type Pairs } from './helpers';

/**
 * Assigned in `beforeAll`, so it may be read only inside hooks, tests and helpers they call. The
 * `it.each` tables are evaluated earlier, while tests are being collected, and would find it
 * undefined.
 */
let w: BookingWorld;
beforeAll(async () => { w = await bookingWorld(); });
afterAll(() => w.t.close());

/**
 * Counts up across the whole file so that no two users share a phone number. Padding to seven
 * digits after the four-digit prefix gives 11 digits: the first user gets 13550000001.
 */
let phones = 0;
/** A fresh verified user with `yuan` in his wallet, and his session. */
async function walletUser(yuan: number) {
  phones += 1;
  const id = await addUser(w.t.db, { phone: `1355${String(phones).padStart(7, '0')}`, identity: true, licence: true, userName: `钱包${phones}` });
  // The balance comes from a wallet record, so a user with 0 yuan starts with no record at all.
  // `Math.round` is needed because yuan times 100 can miss the whole fen in floating point: 1.1 *
  // 100 gives 110.00000000000001.
  if (yuan > 0) await addWalletRecord(w.t.db, { userId: id, orderId: null, kind: 'rent', amountFen: Math.round(yuan * 100), addTime: Date.now() - DAY });
  return { id, cookie: await w.t.signIn(id) };
}

type Who = Awaited<ReturnType<typeof walletUser>>;

/**
 * Asks the server instead of summing records here, so the result is in yuan and reflects what the
 * user would be shown.
 */
const balance = async (u: Who) => (await w.get('user/getUserMsg.htm', [['id', u.id]], u.cookie)).data.userBalance as number;
/**
 * Type 1 asks for the withdrawals, type 0 for the frozen funds. `id` can name a different user
 * while the cookie remains that of `u`, which is how the refusal of foreign records is tested.
 */
const list = (u: Who, type: 0 | 1, id: number | string = u.id) =>
  w.get('present/presentPageData.htm', [['Id', id], ['sEcho', '999'], ['iDisplayStart', 0], ['iDisplayLength', 999], ['type', type]], u.cookie);
/**
 * Reads the table directly to see fen and card details. The filter on kind 0 matters because the
 * same table also takes rows of kind 1, which show up among the frozen funds but are not
 * withdrawals.
 */
const stored = (u: Who) => w.t.db.selectFrom('withdrawals').selectAll().where('userId', '=', u.id).where('kind', '=', 0).execute();

/**
 * The identity number has a valid check character: its first 17 digits, weighted by the standard
 * factors, sum to 132, and 132 mod 11 = 0 calls for a final 1. The tests spoil it by ending in 2,
 * so change both together.
 */
const CARD = { userBankCard: '6222020200112233445', cardholder: '王芳', cardPhone: '13912345678', cardHolderNum: '110101199201011231' };

/** The withdrawal request in the order the wallet sends it. */
function withdraw(u: Who, presentMoney: string, card: Partial<typeof CARD> = CARD, userId: number | string = u.id, via: BookingWorld = w) {
  // Members missing from `card` are sent as empty strings, not dropped from the request. Passing
  // `{}` therefore means a form with no card details, whereas leaving the argument out sends the
  // complete `CARD`.
  const c = { userBankCard: '', cardholder: '', cardPhone: '', cardHolderNum: '', ...card };
  const pairs: Pairs = [
    ['userName', '王芳'], ['userId', userId], ['presentMoney', presentMoney],
    ['userBankCard', c.userBankCard], ['cardholder', c.cardholder], ['cardPhone', c.cardPhone], ['cardHolderNum', c.cardHolderNum],
  ];
  // `via` selects the server process that takes the request. The cookie is the same either way, so
  // a session opened on the first instance has to work on the second.
  return via.get('present/addPresent.htm', pairs, u.cookie);
}

/**
 * `??` replaces only members that were not given. An explicit empty string goes to the server as
 * it is, which the tests for missing fields depend on; `||` would quietly put the valid value
 * back.
 */
const addCard = (u: Who, fields: Partial<Record<'bankcard' | 'mobile' | 'name' | 'idcard', string>> = {}, id: number | string = u.id) =>
  w.get('user/addBankCard.htm', [
    ['id', id], ['bankcard', fields.bankcard ?? CARD.userBankCard], ['mobile', fields.mobile ?? CARD.cardPhone],
    ['name', fields.name ?? CARD.cardholder], ['idcard', fields.idcard ?? CARD.cardHolderNum],
  ], u.cookie);
const cards = (u: Who, id: number | string = u.id) => w.get('user/getBankCardByUserId.htm', [['id', id]], u.cookie);

describe('present/addPresent.htm: a withdrawal holds its amount at once', () => {
  it('takes the amount out of the balance, keeps the 0.6 % fee and lists the record as pending and frozen', async () => {
    const u = await walletUser(100);
    // 60 yuan is 6000 fen, and 0.6 % of that is 36 fen. The fee comes out of the amount rather
    // than on top of it: the wallet loses 60, not 60.36, and the card receives 59.64.
    const r = await withdraw(u, '60');
    expect(r).toEqual({ code: 1, msg: '提现成功，手续费0.36元，到账59.64元' });
    expect(await balance(u)).toBe(40);
    const withdrawals = await list(u, 1);
    expect(withdrawals.aData).toEqual([{ id: expect.any(Number), addTime: expect.any(Number), presentMoney: 60, presentFee: 0.36, presentStatus: 0, recordKind: 'withdrawal' }]);
    expect(withdrawals.iTotalRecords).toBe(1);
    expect((await list(u, 0)).aData.map((x: any) => x.presentMoney)).toEqual([60]);
    expect(await stored(u)).toEqual([expect.objectContaining({ bankcardNumber: CARD.userBankCard, cardholder: '王芳', amountFen: 6000, feeFen: 36 })]);
  });

  describe('the fee is 0.6 % rounded up to the fen; what leaves the wallet is the amount, in one wallet record', () => {
    // The rows sit around the rounding steps. 5000 fen gives exactly 30 and must stay 30, while
    // 5001 gives 30.006 and becomes 31. 8333 gives 49.998, so 50, but 8334 gives 50.004, so 51.
    // Rounding to the nearest fen would fail the second and fourth rows.
    it.each([
      ['50.00', '0.30', '49.70'],
      ['50.01', '0.31', '49.70'],
      ['83.33', '0.50', '82.83'],
      ['83.34', '0.51', '82.83'],
      ['99.99', '0.60', '99.39'],
      ['100', '0.60', '99.40'],
      ['123.45', '0.75', '122.70'],
      ['166.67', '1.01', '165.66'],
      ['9999.99', '60.00', '9939.99'],
    ])('%s yuan: fee %s yuan, %s yuan to the card', async (amount, fee, toCard) => {
      const u = await walletUser(10000);
      expect(await withdraw(u, amount)).toEqual({ code: 1, msg: `提现成功，手续费${fee}元，到账${toCard}元` });
      const amountFen = Math.round(Number(amount) * 100);
      expect(await stored(u)).toEqual([expect.objectContaining({ amountFen, feeFen: Math.round(Number(fee) * 100), presentStatus: 0 })]);
      expect((await list(u, 1)).aData).toEqual([expect.objectContaining({ presentMoney: Number(amount), presentFee: Number(fee) })]);
      // Ordering by id puts the opening credit first. The exact match also proves that the fee
      // gets no wallet record of its own, as a third row would break it.
      const records = await w.t.db.selectFrom('walletRecords').select(['kind', 'amountFen']).where('userId', '=', u.id).orderBy('id').execute();
      expect(records).toEqual([{ kind: 'rent', amountFen: 1_000_000 }, { kind: 'withdrawal', amountFen: -amountFen }]);
      expect(await balance(u)).toBe((1_000_000 - amountFen) / 100);
    });
  });

  describe('a withdrawal takes at least 50 yuan', () => {
    // The balance is judged before the amount: 20 out of 30 is under the minimum too, yet the
    // reply speaks of the balance. A request for 50 out of 49.99 likewise gets the message for
    // balances under 50, not the plain one for insufficient funds.
    it.each([
      ['49.99 out of a larger balance', 1000, '49.99', '提现金额不能少于50元'],
      ['0.83 out of a larger balance', 1000, '0.83', '提现金额不能少于50元'],
      ['0.01 out of a larger balance', 1000, '0.01', '提现金额不能少于50元'],
      ['49.99 out of a balance of 49.99', 49.99, '49.99', '余额不足50元无法提现'],
      ['20 out of a balance of 30', 30, '20', '余额不足50元无法提现'],
      ['50 out of a balance of 49.99', 49.99, '50', '余额不足50元无法提现'],
    ])('refuses %s, storing nothing', async (_name, yuan, amount, msg) => {
      const u = await walletUser(yuan);
      expect(await withdraw(u, amount)).toEqual({ code: 0, msg });
      expect(await stored(u)).toEqual([]);
      expect(await w.t.db.selectFrom('walletRecords').select('kind').where('userId', '=', u.id).execute()).toEqual([{ kind: 'rent' }]);
      expect(await balance(u)).toBe(yuan);
    });

    it('takes 50.00, the least amount, out of a balance of 50', async () => {
      const u = await walletUser(50);
      expect(await withdraw(u, '50.00')).toEqual({ code: 1, msg: '提现成功，手续费0.30元，到账49.70元' });
      expect(await balance(u)).toBe(0);
    });

    it('30 concurrent withdrawals of 0.83 yuan take nothing', async () => {
      // 30 times 0.83 is 24.90 yuan, well within the balance, so only the minimum can refuse these
      // requests. Collecting the messages in a set shows that all the replies gave that same
      // reason.
      const u = await walletUser(100);
      const replies = await Promise.all(Array.from({ length: 30 }, () => withdraw(u, '0.83')));
      expect(new Set(replies.map((r) => r.msg))).toEqual(new Set(['提现金额不能少于50元']));
      expect(await stored(u)).toEqual([]);
      expect(await balance(u)).toBe(100);
    });
  });

  it('may take the whole balance, and then nothing more', async () => {
    const u = await walletUser(50);
    expect((await withdraw(u, '50.00')).code).toBe(1);
    expect(await balance(u)).toBe(0);
    // The second request meets an empty wallet, so the answer is the one for a balance under 50
    // although the amount itself is allowed.
    expect(await withdraw(u, '50')).toEqual({ code: 0, msg: '余额不足50元无法提现' });
  });

  // The card rows ask for 10 yuan, below the minimum of 50, and still expect a message about the
  // card. This fixes the order of checks: card details come before the minimum. The 80 yuan in the
  // wallet keep the low-balance message out of the way, and 80.01 exceeds them by one fen.
  it.each([
    ['an amount that is not a number', 'abc', CARD, '提现金额格式不正确'],
    ['an empty amount', '', CARD, '请填写提现金额'],
    ['a negative amount', '-1', CARD, '提现金额格式不正确'],
    ['three decimals', '1.234', CARD, '提现金额格式不正确'],
    ['the amount 0', '0', CARD, '提现金额不能为0'],
    ['the amount 0.00', '0.00', CARD, '提现金额不能为0'],
    ['more than the balance', '80.01', CARD, '余额不足'],
    ['no card number and no card on file', '10', { ...CARD, userBankCard: '' }, '请填写提现银行卡'],
    ['no phone and no card on file', '10', { ...CARD, cardPhone: '' }, '请填写手机号'],
    ['no name and no card on file', '10', { ...CARD, cardholder: '' }, '请填写真实姓名'],
    ['no identity number and no card on file', '10', { ...CARD, cardHolderNum: '' }, '请填写身份证号'],
    ['a card number with letters', '10', { ...CARD, userBankCard: '6222abc0200112233' }, '银行卡号格式不正确'],
    ['a bad identity number', '10', { ...CARD, cardHolderNum: '110101199201011232' }, '身份证号格式不正确'],
  ])('refuses %s with a msg and stores nothing', async (_name, amount, card, msg) => {
    const u = await walletUser(80);
    expect(await withdraw(u, amount, card)).toEqual({ code: 0, msg });
    expect(await stored(u)).toEqual([]);
    expect(await balance(u)).toBe(80);
  });

  it('takes the stored card for the members left empty', async () => {
    // 120 yuan covers the two withdrawals of 60 exactly. The first sends no card details and takes
    // them all from the stored card; the second sends only another number, showing that the stored
    // values fill in member by member.
    const u = await walletUser(120);
    expect((await addCard(u, { bankcard: '6217000010002000300' })).code).toBe(1);
    expect((await withdraw(u, '60', {})).code).toBe(1);
    expect((await withdraw(u, '60', { userBankCard: '6222600260001072444' })).code).toBe(1);
    expect((await stored(u)).map((s) => [s.bankcardNumber, s.cardholder])).toEqual([['6217000010002000300', '王芳'], ['6222600260001072444', '王芳']]);
  });

  it('refuses a request naming another user, and one without a session', async () => {
    const u = await walletUser(80);
    // The other user also has money, so a withdrawal wrongly made in his name would show in his
    // balance and rows.
    const other = await walletUser(80);
    expect(await withdraw(u, '10', CARD, other.id)).toEqual({ code: 0, msg: '无权操作他人的数据' });
    // Goes straight to the app because `withdraw` sends a cookie with its request.
    expect(body(await w.t.app.inject({ url: `/api/present/addPresent.htm?userId=${u.id}&presentMoney=10` })).msg).toBe('请先登录');
    expect(await balance(other)).toBe(80);
    expect(await stored(other)).toEqual([]);
  });

  it('20 concurrent withdrawals, through two server processes, never take the balance below zero', async () => {
    // 230 yuan pays for three withdrawals of 60 and leaves 50. That remainder still reaches the
    // minimum balance, so the other 17 requests get the plain insufficient-funds message; with
    // less left over, they would get the one for balances under 50.
    const u = await walletUser(230);
    const w2 = await secondInstance(w);
    // Even indexes go to the first process and odd ones to the second, ten each, so a lock held in
    // one process's memory could not keep the balance right. `finally` closes the second instance
    // even when a request rejects.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => withdraw(u, '60', CARD, u.id, i % 2 === 0 ? w : w2))).finally(() => w2.close());
    expect(replies.filter((r) => r.code === 1)).toHaveLength(3);
    expect(replies.filter((r) => r.code !== 1).every((r) => r.msg === '余额不足')).toBe(true);
    expect(await balance(u)).toBe(50);
    expect(await stored(u)).toHaveLength(3);
  });
});

describe('present/presentPageData.htm: the wallet lists', () => {
  it('lists withdrawals and frozen funds newest first, and a paid-out withdrawal leaves the frozen list', async () => {
    const u = await walletUser(200);
    await withdraw(u, '50');
    await withdraw(u, '60');
    // A row of kind 1, inserted directly and dated a day back, so it sorts last. Its 500 fen
    // appear as 5 yuan in the frozen list only.
    await w.t.db.insertInto('withdrawals').values({ userId: u.id, kind: 1, amountFen: 500, presentStatus: 0, bankcardNumber: '', cardPhone: '', cardholder: '', cardHolderNum: '', orderId: null, addTime: Date.now() - DAY }).execute();
    expect((await list(u, 1)).aData.map((x: any) => x.presentMoney)).toEqual([60, 50]);
    expect((await list(u, 0)).aData.map((x: any) => x.presentMoney)).toEqual([60, 50, 5]);
    // The clock is set 1 ms further ahead than the holding time, which makes both withdrawals due.
    // The day-old row of kind 1 is older still but stays frozen, so the payout must go by kind as
    // well as age.
    await settleWithdrawals(w.t.db, 60_000, Date.now() + 60_001);
    expect((await list(u, 1)).aData.map((x: any) => x.presentStatus)).toEqual([3, 3]);
    expect((await list(u, 0)).aData.map((x: any) => x.presentMoney)).toEqual([5]);
    // paying out moves no money: it left the balance with the request
    expect(await balance(u)).toBe(90);
  });

  it('refuses another user\'s records', async () => {
    const u = await walletUser(0);
    const other = await walletUser(0);
    // This list answers a refusal with code 1, where `present/addPresent.htm` uses 0. The message
    // is what tells a caller that access was denied.
    expect(await list(u, 1, other.id)).toEqual({ code: 1, msg: '无权操作他人的数据' });
  });
});

describe('present/presentPageData.htm: each record says what it is', () => {
  const orderOf = (id: number) => w.t.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

  it('lists the held violation deposit of a claimed order as a deposit, released or not, beside a pending withdrawal', async () => {
    const renter = await walletUser(0);
    const start = at(10, 10);
    const { reply } = await quoteAndOrder(w, renter.cookie, renter.id, start, start + DAY);
    expect((await notify(w, reply.result)).code).toBe(0);
    // The steps must run in this sequence and under these sessions, owner, renter, owner, before
    // the deposit is claimed below. The order endpoints report success as 0, the reverse of the
    // withdrawal endpoint.
    for (const [type, cookie] of [[4, w.owner], [5, renter.cookie], [6, w.owner]] as const) {
      expect((await w.get('order/updateOrder.htm', [['id', reply.orderId], ['type', type]], cookie)).code).toBe(0);
    }
    expect((await w.get('yjin/userYaJin.htm', [['orderId', reply.orderId]], renter.cookie)).code).toBe(0);
    const order = await orderOf(reply.orderId);
    const frozen = async () => (await list(renter, 0)).aData.map((r: any) => [r.recordKind, r.presentStatus, r.presentMoney]);
    expect(await frozen()).toEqual([['violationDeposit', 0, order.violationYajinFen / 100]]);

    // Moves the clock a minute past the violation hold. The deposit then changes from status 0 to
    // 3 but stays in the frozen list, unlike a withdrawal, which leaves that list once paid out.
    await settleDue(w.t.db, w.t.config.violationHoldMs, Date.now() + w.t.config.violationHoldMs + 60_000);
    // Credits 100 yuan so that the withdrawal of 60 passes whatever else the wallet holds. Being
    // newer, the withdrawal is then listed ahead of the deposit.
    await addWalletRecord(w.t.db, { userId: renter.id, orderId: null, kind: 'rent', amountFen: 10000, addTime: Date.now() });
    expect((await withdraw(renter, '60')).code).toBe(1);
    expect(await frozen()).toEqual([['withdrawal', 0, 60], ['violationDeposit', 3, order.violationYajinFen / 100]]);
    expect((await list(renter, 1)).aData.map((r: any) => r.recordKind)).toEqual(['withdrawal']);
  });
});

describe('the payout after the holding time', () => {
  it('pays out only withdrawals older than the holding time, each once', async () => {
    const u = await walletUser(100);
    await withdraw(u, '50');
    const status = async () => (await stored(u)).map((s) => s.presentStatus);
    // The payout is tried one second before and one second after these five minutes. The margin
    // absorbs the time the test itself takes between the request and the call.
    const hold = 5 * 60_000;
    await settleWithdrawals(w.t.db, hold, Date.now() + hold - 1000);
    expect(await status()).toEqual([0]);
    // A null holding time switches the payout off: even 50 minutes on, the withdrawal stays
    // pending.
    await settleWithdrawals(w.t.db, null, Date.now() + 10 * hold);
    expect(await status()).toEqual([0]);
    await settleWithdrawals(w.t.db, hold, Date.now() + hold + 1000);
    expect(await status()).toEqual([3]);
    // The payout sets status 3 on the wallet record too. There is still just one record of -5000
    // fen, so the money is not deducted a second time.
    const record = await w.t.db.selectFrom('walletRecords').select(['amountFen', 'presentStatus']).where('userId', '=', u.id).where('kind', '=', 'withdrawal').execute();
    expect(record).toEqual([{ amountFen: -5000, presentStatus: 3 }]);
  });

  // Without a setting, the hold is two minutes, but in production it is null, which pays nothing
  // out automatically. Fractions of a minute are accepted: 0.5 becomes 30 000 ms.
  it.each([
    [{}, 2 * 60_000],
    [{ NODE_ENV: 'production' }, null],
    [{ NODE_ENV: 'production', WITHDRAWAL_HOLD_MINUTES: '30' }, 30 * 60_000],
    [{ WITHDRAWAL_HOLD_MINUTES: '0.5' }, 30_000],
  ])('the holding time of %o is %s ms', (env, ms) => {
    expect(loadConfig({ DATA_DIR: w.t.dataDir, LOG: 'off', ...env }).withdrawalHoldMs).toBe(ms);
  });

  it('refuses a holding time that is not a number of minutes', () => {
    // The error has to name the variable, so that a failed start points to the setting to correct.
    expect(() => loadConfig({ DATA_DIR: w.t.dataDir, LOG: 'off', WITHDRAWAL_HOLD_MINUTES: 'soon' })).toThrow(/WITHDRAWAL_HOLD_MINUTES/);
  });
});

describe('the bank card: user/getBankCardByUserId.htm, user/addBankCard.htm, user/updateBankCardById.htm', () => {
  // Here `id` is the card's own id, taken from the `bankcardinformationId` of the list, while
  // adding and listing cards use the user's id.
  const edit = (u: Who, cardId: number | string, bankcard: string) =>
    w.get('user/updateBankCardById.htm', [['id', cardId], ['bankcard', bankcard], ['mobile', CARD.cardPhone], ['name', '王芳'], ['idcard', CARD.cardHolderNum]], u.cookie);

  it('adds the one card, shows it, edits it, and refuses a second', async () => {
    const u = await walletUser(0);
    expect(await cards(u)).toEqual({ code: 1, msg: '成功', data: [] });
    expect(await addCard(u)).toEqual({ code: 1, msg: '添加成功' });
    const [card] = (await cards(u)).data;
    expect(card).toEqual({ bankcardinformationId: expect.any(Number), bankcardNumber: CARD.userBankCard, cardPhone: CARD.cardPhone, cardholder: '王芳', cardHolderNum: CARD.cardHolderNum });
    expect(await edit(u, card.bankcardinformationId, '6217000010002000300')).toEqual({ code: 1, msg: '编辑成功' });
    expect((await cards(u)).data.map((c: any) => c.bankcardNumber)).toEqual(['6217000010002000300']);
    // A user holds at most one card, so a second add is refused with a hint to edit, even though
    // the number differs.
    expect(await addCard(u, { bankcard: '6222600260001072444' })).toEqual({ code: 0, msg: '已添加银行卡，请编辑' });
    expect((await cards(u)).data).toHaveLength(1);
  });

  it.each([
    ['the card number', { bankcard: '' }, '银行卡不能为空'],
    ['the phone', { mobile: '' }, '手机号不能为空'],
    ['the name', { name: '' }, '姓名不能为空'],
    ['the identity number', { idcard: '' }, '身份证不能为空'],
  ])('refuses a card without %s and stores nothing', async (_name, fields, msg) => {
    const u = await walletUser(0);
    expect(await addCard(u, fields)).toEqual({ code: 0, msg });
    expect((await cards(u)).data).toEqual([]);
  });

  it.each([
    ['a card number of 11 digits', { bankcard: '62220202001' }, '银行卡号格式不正确'],
    ['a phone whose second digit is 2', { mobile: '12912345678' }, '手机号格式错误'],
    ['an identity number with a wrong check character', { idcard: '110101199201011232' }, '身份证号格式不正确'],
  ])('refuses %s', async (_name, fields, msg) => {
    const u = await walletUser(0);
    expect(await addCard(u, fields)).toEqual({ code: 0, msg });
  });

  it('lets only the holder\'s account see or edit a card', async () => {
    const holder = await walletUser(0);
    const other = await walletUser(0);
    await addCard(holder);
    const [card] = (await cards(holder)).data;
    expect(await cards(other, holder.id)).toEqual({ code: 0, msg: '无权操作他人的数据' });
    expect(await addCard(other, {}, holder.id)).toEqual({ code: 0, msg: '无权操作他人的数据' });
    // Editing names a card and no user, so ownership is judged from the session. A stranger is
    // told that the card does not exist, rather than that he lacks the right to it.
    expect(await edit(other, card.bankcardinformationId, '6217000010002000300')).toEqual({ code: 0, msg: '银行卡不存在' });
    expect((await cards(holder)).data[0].bankcardNumber).toBe(CARD.userBankCard);
  });
});

describe('baoxian/getTBaoxinAllByUserId.htm and the e-policy document', () => {
  const policies = (u: Who, id: number | string = u.id) =>
    w.get('baoxian/getTBaoxinAllByUserId.htm', [['userId', id], ['iDisplayStart', '0'], ['iDisplayLength', '9999'], ['sEcho', '0']], u.cookie);

  it('lists a paid order\'s policy, which stays when the order is finished, with a document the server serves', async () => {
    // Uses the renter of the shared world instead of a fresh user. The check for exactly one
    // policy below holds only while no other test pays for an order in his name.
    const renter = { id: w.renterId, cookie: w.renter };
    const start = at(3, 10);
    const { reply } = await quoteAndOrder(w, w.renter, w.renterId, start, start + DAY);
    expect((await notify(w, reply.result)).code).toBe(0);
    await w.t.db.updateTable('orders').set({ payFlag: 8 }).where('id', '=', reply.orderId).execute();
    const res = await policies(renter);
    expect(res.aData).toHaveLength(1);
    const [p] = res.aData;
    expect(p).toMatchObject({ amount: 84, orderCode: expect.stringMatching(/^BX/), orderDate: expect.any(Number) });
    expect(p.epolicyUrl).toMatch(/^https?:\/\/[^/]+\/api\/baoxian\/epolicy\.htm\?id=\d+&sig=[0-9a-f]{64}$/);
    // Drops the scheme and host, since `inject` needs just the path and query. No cookie is sent:
    // the signature in the link is enough to open the document.
    const doc = await w.t.app.inject({ url: p.epolicyUrl.replace(/^https?:\/\/[^/]+/, '') });
    expect(doc.statusCode).toBe(200);
    expect(doc.headers['content-type']).toMatch(/^text\/html/);
    expect(doc.body).toContain(p.orderCode);
    expect(doc.body).toContain('丰田卡罗拉');
    expect(doc.body).toContain('￥84.00');
    // The document masks the insured name, leaving only the first character readable.
    expect(doc.body).toContain('<td>王*</td>');
  });

  it('marks the policy of an order the owner refused as refunded, and only that one', async () => {
    const renter = await walletUser(0);
    const orders: number[] = [];
    // The two one-day bookings start five days apart, so they cannot collide. Only the first is
    // refused by the owner; the second is the control that must stay unrefunded.
    for (const days of [20, 25]) {
      const { reply } = await quoteAndOrder(w, renter.cookie, renter.id, at(days, 10), at(days, 10) + DAY);
      expect((await notify(w, reply.result)).code).toBe(0);
      orders.push(reply.orderId);
    }
    expect((await w.get('order/updateOrder.htm', [['id', orders[0]], ['type', 3]], w.owner)).code).toBe(0);
    const codes = await w.t.db.selectFrom('insurancePolicies').select(['orderId', 'orderCode']).where('orderId', 'in', orders).execute();
    const codeOf = (orderId: number) => codes.find((c) => c.orderId === orderId)!.orderCode;
    const listed = (await policies(renter)).aData;
    // Both sides are sorted because the order of the list is not the point here. The pairs compare
    // as text starting with the policy code, which gives both sides the same sequence.
    expect(listed.map((p: any) => [p.orderCode, p.refunded]).sort()).toEqual([[codeOf(orders[0]), true], [codeOf(orders[1]), false]].sort());
  });

  it('lists the newest policy first and refuses another user\'s list', async () => {
    const u = await walletUser(0);
    const other = await walletUser(0);
    for (const [code, days] of [['BX-OLD', -3], ['BX-NEW', -1]] as const) {
      // 1050 fen must come back as 10.5 yuan. The policies belong to no order, so the list has to
      // work from the user alone.
      await insertPolicy(w.t.db, { userId: u.id, orderId: null, orderCode: code, amountFen: 1050, orderDate: Date.now() + days * DAY, epolicyUrl: '' });
    }
    const res = await policies(u);
    expect(res.aData.map((p: any) => [p.orderCode, p.amount])).toEqual([['BX-NEW', 10.5], ['BX-OLD', 10.5]]);
    expect(res.iTotalRecords).toBe(2);
    expect(await policies(other, u.id)).toEqual({ code: 1, msg: '无权操作他人的数据' });
    expect((await policies(other)).aData).toEqual([]);
  });

  it.each([
    ['a wrong signature', (url: URL) => url.searchParams.set('sig', '0'.repeat(64))],
    ['another policy\'s id', (url: URL) => url.searchParams.set('id', String(Number(url.searchParams.get('id')) + 1))],
    ['no signature', (url: URL) => url.searchParams.delete('sig')],
  ])('serves no document for %s', async (_name, spoil) => {
    const u = await walletUser(0);
    await insertPolicy(w.t.db, { userId: u.id, orderId: null, orderCode: 'BX-SECRET', amountFen: 100, orderDate: Date.now(), epolicyUrl: '' });
    await insertPolicy(w.t.db, { userId: u.id, orderId: null, orderCode: 'BX-SECRET2', amountFen: 100, orderDate: Date.now() - DAY, epolicyUrl: '' });
    const url = new URL((await policies(u)).aData[1].epolicyUrl);
    // Changes the URL object in place, so the path and query read from it below already carry the
    // spoiled parameters.
    spoil(url);
    const doc = await w.t.app.inject({ url: `${url.pathname}${url.search}` });
    expect(doc.statusCode).toBe(404);
    // `BX-SECRET` is also the start of `BX-SECRET2`, so this one check catches either policy's
    // code leaking into the 404 page.
    expect(doc.body).not.toContain('BX-SECRET');
  });
});
