/*
 * Takes a rental order through payment, hand-over photos, return and the settlement of its car
 * deposit by calling the app's endpoints, then compares replies with database rows and wallet
 * records. Each test gets a new world. `orderAt` brings an order to a status, and `returned` adds
 * the owner's return photo that a claim has to name. Tests about time windows mostly fake the date
 * and jump to the end of a window instead of waiting. Operator decisions run through `runAdmin` in
 * the same process, on the same database.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runAdmin } from '../src/admin/commands';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { formatYuan } from '../src/values/money';
import { balanceOf } from '../src/repositories/wallet';
import { at, type BookingWorld, bookingWorld, DAY, MINUTE, notify, quoteAndOrder } from './booking-fixtures';
import { markedPng, uploadPicture } from './helpers';

/**
 * Replaced before each test. The helpers read it when called, so a test table may hold functions
 * that use it, but not values taken from it.
 */
let w: BookingWorld;
beforeEach(async () => {
  w = await bookingWorld();
});
afterEach(async () => {
  // Done here and not in the tests, so that a failed test cannot leave its faked date to the next
  // one.
  vi.useRealTimers();
  await w.t.close();
});

type Who = 'renter' | 'owner' | 'other';
const cookie = (who: Who) => ({ renter: w.renter, owner: w.owner, other: w.other })[who];
/**
 * Reads the row itself, for columns that replies don't show, and throws when the order is gone.
 */
const stored = (id: number) => w.t.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
const evidenceRows = () => w.t.db.selectFrom('evidencePhotos').selectAll().orderBy('id').execute();
const claimRows = () => w.t.db.selectFrom('depositClaims').selectAll().execute();

/**
 * Goes into the picture's marker and is not reset between tests, so no two uploads of this run are
 * made from the same marker.
 */
let markers = 0;
const upload = async (who: Who) => (await uploadPicture(w.t.app, cookie(who), markedPng(`photo-${++markers}`))).url as string;

/** A paid order moved by its own sides through the given statuses (4, 5, 6, 7). */
async function orderAt(flag: number) {
  // The rental lasts exactly one day. The payment notice must be accepted before the steps below,
  // which start from a paid order.
  const start = at(2, 10);
  const { reply } = await quoteAndOrder(w, w.renter, w.renterId, start, start + DAY);
  expect((await notify(w, reply.result)).code).toBe(0);
  const steps: Array<[number, Who]> = [[4, 'owner'], [5, 'renter'], [6, 'owner']];
  // Keeps the steps up to `flag` and sends them one after another, each by the side whose turn it
  // is: `orderAt(5)` has the owner set 4 and then the renter set 5, while `orderAt(1)` sends none.
  // Asserting each reply makes a failed preparation show up here and not in the test's own
  // expectations.
  for (const [type, side] of steps.filter(([t]) => t <= flag)) expect((await w.get('order/updateOrder.htm', [['id', reply.orderId], ['type', type]], cookie(side))).code).toBe(0);
  // Status 7 is not set through updateOrder; the renter's request for his deposit brings it about.
  if (flag >= 7) expect((await w.get('yjin/userYaJin.htm', [['orderId', reply.orderId]], w.renter)).code).toBe(0);
  return stored(reply.orderId);
}

const addPhoto = (who: Who, orderId: number, stage: string, slot: string, url: string) =>
  w.get('orderEvidence/addPhoto.htm', [['orderId', orderId], ['stage', stage], ['slot', slot], ['url', url]], cookie(who));
const timeline = (who: Who, orderId: number) => w.get('deposit/getTimeline.htm', [['orderId', orderId]], cookie(who));
/**
 * Text is sent as it stands, which lets a case send broken JSON or escapes that `JSON.stringify`
 * would not write. The claim goes out with the owner's cookie.
 */
const fileClaim = (orderId: number, items: unknown) =>
  w.get('deposit/fileClaim.htm', [['orderId', orderId], ['items', typeof items === 'string' ? items : JSON.stringify(items)]], w.owner);

/** A user's wallet records of the order as [kind, fen], and whether his balance is their sum. */
async function moves(userId: number, orderId: number) {
  const all = await w.t.db.selectFrom('walletRecords').select(['kind', 'amountFen', 'orderId']).where('userId', '=', userId).orderBy('id').execute();
  // Compares the balance with the sum over all of the user's records, before they are narrowed to
  // one order. Each test that calls `moves` thereby checks the ledger too.
  expect(await balanceOf(w.t.db, userId)).toBe(all.reduce((s, r) => s + r.amountFen, 0));
  // Rent and violation deposit are left out, so an empty list means that nothing of the car
  // deposit has reached this user.
  return all.filter((r) => r.orderId === orderId && r.kind !== 'rent' && r.kind !== 'violationDeposit').map((r) => [r.kind, r.amountFen]);
}

describe('hand-over photos: each side, only in the set of the current status', () => {
  const cases: Array<[number, 'pickup' | 'return', Who, boolean]> = [];
  // Four statuses, two stages and three users make 24 cases, of which four expect success: renter
  // and owner with a pickup photo at 4, and both with a return photo at 5.
  for (const flag of [1, 4, 5, 6]) {
    for (const stage of ['pickup', 'return'] as const) {
      for (const who of ['renter', 'owner', 'other'] as const) cases.push([flag, stage, who, who !== 'other' && ((flag === 4 && stage === 'pickup') || (flag === 5 && stage === 'return'))]);
    }
  }

  it.each(cases)('at status %i a %s photo by the %s: stored %s', async (flag, stage, who, ok) => {
    const o = await orderAt(flag);
    // The user uploads a picture of his own first, even the stranger, so a refusal is about the
    // order, the status or the side and not about the picture.
    const r = await addPhoto(who, o.id, stage, 'front', await upload(who));
    expect(r.code).toBe(ok ? 0 : 1);
    if (!ok) {
      expect(r.msg).toMatch(/[\u4e00-\u9fa5]/);
      // A refusal must come before anything is written, so the table has to be empty and not just
      // the reply negative.
      expect(await evidenceRows()).toEqual([]);
      return;
    }
    expect(r.photo).toMatchObject({ orderId: o.id, side: who, stage, slot: 'front', payFlag: flag, url: expect.stringMatching(/^http:\/\/[^/]+\/private\/[0-9a-f]{32}\.png$/) });
    // A wide margin, but enough to show that `addTime` is in milliseconds: a value in seconds
    // would be off by decades.
    expect(Math.abs(r.photo.addTime - Date.now())).toBeLessThan(DAY);
  });

  it('a slot is replaced within its status and fixed once the order moves on', async () => {
    const o = await orderAt(4);
    const first = await addPhoto('renter', o.id, 'pickup', 'dashboard', await upload('renter'));
    // Same side, stage and slot as the first, so it takes that photo's place; the owner's photo in
    // the slot of the same name stands beside it. The list below therefore has two entries and not
    // three.
    const second = await addPhoto('renter', o.id, 'pickup', 'dashboard', await upload('renter'));
    const owners = await addPhoto('owner', o.id, 'pickup', 'dashboard', await upload('owner'));
    expect([first.code, second.code, owners.code]).toEqual([0, 0, 0]);
    expect((await w.get('order/updateOrder.htm', [['id', o.id], ['type', 5]], w.renter)).code).toBe(0);
    // The order is at 5 now, and from there a pickup photo can be neither added nor replaced, even
    // by the one who took it.
    const late = await addPhoto('renter', o.id, 'pickup', 'dashboard', await upload('renter'));
    expect(late).toMatchObject({ code: 1, msg: '该阶段的照片已固定，不能再更改' });
    const list = await w.get('orderEvidence/getPhotos.htm', [['orderId', o.id]], w.owner);
    // `stage` names the set that is open at the order's present status, while each photo in the
    // list keeps the status it was taken at, 4.
    expect(list).toMatchObject({ code: 0, side: 'owner', payFlag: 5, stage: 'return' });
    expect(list.slots).toEqual(['front', 'back', 'left', 'right', 'interior', 'dashboard', 'free1', 'free2', 'free3', 'free4']);
    expect(list.photos.map((p: Record<string, unknown>) => [p.id, p.side, p.stage, p.slot, p.payFlag])).toEqual([
      [second.photo.id, 'renter', 'pickup', 'dashboard', 4],
      [owners.photo.id, 'owner', 'pickup', 'dashboard', 4],
    ]);
  });

  it.each([
    ['an unknown slot', 'pickup', 'roof', 'own', '照片位置不正确'],
    ['an unknown stage', 'later', 'front', 'own', '照片阶段不正确'],
    ['an empty address', 'pickup', 'front', '', '请先上传照片'],
    ['another user’s upload', 'pickup', 'front', 'owner', '照片不存在或不是您上传的'],
    ['a public car photo', 'pickup', 'front', '/uploads/car-1.png', '照片不存在或不是您上传的'],
    ['a path out of the folder', 'pickup', 'front', '/uploads/../cendra.sqlite', '照片不存在或不是您上传的'],
  ])('refuses %s with a message and stores nothing', async (_l, stage, slot, url, msg) => {
    const o = await orderAt(4);
    // The words 'own' and 'owner' stand for uploads that can only be made once the world exists;
    // any other value is sent literally.
    const address = url === 'own' ? await upload('renter') : url === 'owner' ? await upload('owner') : url;
    expect(await addPhoto('renter', o.id, stage, slot, address)).toMatchObject({ code: 1, msg });
    expect(await evidenceRows()).toEqual([]);
  });

  it('a picture serves one slot only', async () => {
    const o = await orderAt(4);
    const url = await upload('renter');
    expect((await addPhoto('renter', o.id, 'pickup', 'front', url)).code).toBe(0);
    // The slot 'back' is free, so the refusal can only come from the picture having been used
    // before.
    expect(await addPhoto('renter', o.id, 'pickup', 'back', url)).toMatchObject({ code: 1, msg: '这张照片已经用过了，请重新上传' });
    expect(await evidenceRows()).toHaveLength(1);
  });

  it.each([
    ['the renter', 'renter', 200],
    ['the owner', 'owner', 200],
    ['another user', 'other', 404],
    ['a signed-out visitor', null, 404],
  ] as const)('the photo file is shown to %s: %i', async (_l, who, status) => {
    const o = await orderAt(4);
    const { photo } = await addPhoto('renter', o.id, 'pickup', 'front', await upload('renter'));
    // The reply gives a full address, and only its path is requested from the injected app.
    const res = await w.t.app.inject({ method: 'GET', url: new URL(photo.url).pathname, headers: who ? { cookie: cookie(who) } : {} });
    // A stranger and a signed-out visitor get 404, so the status does not reveal that the photo
    // exists.
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.headers['cache-control']).toBe('private, no-store');
  });
});

/** An order at 6 with a return photo of the owner; the photo's id. */
async function returned() {
  // The photo has to be stored at 5: the return set opens there and is closed again at 6.
  const o = await orderAt(5);
  const { photo } = await addPhoto('owner', o.id, 'return', 'left', await upload('owner'));
  expect((await w.get('order/updateOrder.htm', [['id', o.id], ['type', 6]], w.owner)).code).toBe(0);
  // Read again, because the row from `orderAt` was taken before the return was confirmed and lacks
  // `returnConfirmedAt`.
  return { o: await stored(o.id), photoId: photo.id as number };
}

/**
 * The two items that `file` sends add up to this: 300 + 200 yuan = 50,000 fen. Change one and the
 * other must follow.
 */
const CLAIM_FEN = 50_000;
/**
 * Collects the command's lines instead of printing them. `code` is the exit code, and `args` are
 * the words that would follow `npm run admin --`.
 */
const admin = async (...args: string[]) => {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runAdmin(args, w.t.db, (l) => out.push(l), (l) => err.push(l), w.t.config);
  return { code, out: out.join('\n'), err: err.join('\n') };
};

describe('the car deposit after the return: claim window, dispute window, operator', () => {
  type Ctx = { orderId: number; photoId: number; confirmedAt: number };
  // One amount is text and the other a number, and both must be accepted. Both items name the same
  // photo, which is allowed here, unlike using one picture for two slots.
  const file = (c: Ctx) => fileClaim(c.orderId, [{ amount: '300', reason: '左侧车门划痕', photoIds: [c.photoId] }, { amount: 200, reason: '座椅污渍', photoIds: [c.photoId] }]);
  const claimId = async () => (await claimRows())[0]!.id;
  // renter: his car deposit records as parts of the deposit D; owner: the claim records; told: what "退押金" then says of the car deposit
  const released = '车辆押金已退回钱包';
  const settled = (backFen: number) => `车主的索赔已处理，车辆押金余下的${formatYuan(backFen)}元已退回钱包`;
  // `renter` and `owner` list the wallet moves in the order they happen. For the claim upheld in
  // part, with a deposit of 300,000 fen: 250,000 go back to the renter at the dispute, and the
  // decision splits the held 50,000 into 12,050 for the owner and 37,950 for the renter.
  const scenarios: Array<{
    name: string; run: (c: Ctx) => Promise<void>; renter: (d: number) => number[]; owner: number[]; state: string; claim: string | null; told: (d: number) => string;
  }> = [
    { name: 'not filed: released whole when the window ends', run: async (c) => void vi.setSystemTime(c.confirmedAt + w.t.config.claimWindowMs), renter: (d) => [d], owner: [], state: 'released', claim: null, told: () => released },
    { name: 'waived: released whole at once', run: async (c) => expect((await w.get('deposit/waiveClaim.htm', [['orderId', c.orderId]], w.owner)).code).toBe(0), renter: (d) => [d], owner: [], state: 'released', claim: null, told: () => released },
    {
      name: 'filed and accepted by the renter',
      run: async (c) => {
        expect((await file(c)).code).toBe(0);
        // Accepting settles both sides at once: the renter gets the deposit less the claim in a
        // single record, and the owner gets the claim.
        expect((await w.get('deposit/acceptClaim.htm', [['orderId', c.orderId]], w.renter)).code).toBe(0);
      },
      renter: (d) => [d - CLAIM_FEN],
      owner: [CLAIM_FEN],
      state: 'released',
      claim: 'accepted',
      told: (d) => settled(d - CLAIM_FEN),
    },
    {
      name: 'filed, unanswered: accepted when the dispute window ends',
      run: async (c) => {
        expect((await file(c)).code).toBe(0);
        // The faked date stands still between calls, so this lands exactly on the deadline, and
        // the deadline itself already counts as over.
        vi.setSystemTime(Date.now() + w.t.config.disputeWindowMs);
      },
      renter: (d) => [d - CLAIM_FEN],
      owner: [CLAIM_FEN],
      state: 'released',
      claim: 'accepted',
      told: (d) => settled(d - CLAIM_FEN),
    },
    {
      name: 'filed and disputed: waits for the operator, the rest released at once',
      run: async (c) => {
        expect((await file(c)).code).toBe(0);
        expect((await w.get('deposit/disputeClaim.htm', [['orderId', c.orderId], ['text', '还车时已有划痕'], ['photos', await upload('renter')]], w.renter)).code).toBe(0);
        // A day past the dispute window, to show that time no longer accepts a claim once it is
        // disputed. The claimed 50,000 fen stay held, in neither wallet.
        vi.setSystemTime(Date.now() + w.t.config.disputeWindowMs + DAY);
      },
      renter: (d) => [d - CLAIM_FEN],
      owner: [],
      state: 'claimed',
      claim: 'disputed',
      told: () => '车辆押金的索赔已申诉，等待平台处理',
    },
    {
      name: 'disputed and upheld in part by the operator',
      run: async (c) => {
        expect((await file(c)).code).toBe(0);
        expect((await w.get('deposit/disputeClaim.htm', [['orderId', c.orderId], ['text', '划痕是旧的'], ['photos', '']], w.renter)).code).toBe(0);
        // 120.5 yuan is the 12,050 fen expected below; what is left of the claim goes back to the
        // renter as a second record.
        expect((await admin('claim', String(await claimId()), 'uphold', '120.5')).code).toBe(0);
      },
      renter: (d) => [d - CLAIM_FEN, CLAIM_FEN - 12_050],
      owner: [12_050],
      state: 'released',
      claim: 'upheld',
      told: (d) => settled(d - 12_050),
    },
    {
      name: 'disputed and rejected by the operator',
      run: async (c) => {
        expect((await file(c)).code).toBe(0);
        expect((await w.get('deposit/disputeClaim.htm', [['orderId', c.orderId], ['text', '不是我弄的'], ['photos', '']], w.renter)).code).toBe(0);
        expect((await admin('claim', String(await claimId()), 'reject')).code).toBe(0);
      },
      // Two records again, because the uncontested rest went back at the dispute and the held part
      // only with the rejection. Together they are the full deposit.
      renter: (d) => [d - CLAIM_FEN, CLAIM_FEN],
      owner: [],
      state: 'released',
      claim: 'rejected',
      told: (d) => settled(d),
    },
  ];

  it.each(scenarios)('$name', async ({ run, renter, owner, state, claim, told }) => {
    // Only Date is faked. Real timers keep running, so awaits in the server that depend on them
    // still finish. It comes before `returned`, so that the confirmation time is taken from the
    // same clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { o, photoId } = await returned();
    const deposit = o.carYajinFen;
    await run({ orderId: o.id, photoId, confirmedAt: Number(o.returnConfirmedAt) });
    const t = await timeline('renter', o.id);
    expect(t.code).toBe(0);
    expect(t.carDeposit.state).toBe(state);
    expect(t.claim?.status ?? null).toBe(claim);
    const records = async () => [await moves(w.renterId, o.id), await moves(w.ownerId, o.id)];
    expect(await records()).toEqual([renter(deposit).map((f) => ['carDeposit', f]), owner.map((f) => ['claim', f])]);
    const moved = [...renter(deposit), ...owner].reduce((a, b) => a + b, 0);
    // No fen may be lost or made: the moves add up to the whole deposit, or to all but the 50,000
    // still held while the dispute is open.
    expect(moved).toBe(state === 'released' ? deposit : deposit - CLAIM_FEN);
    // The reply is in yuan with decimals, so the product is rounded before it is compared with
    // whole fen.
    expect(Math.round((t.carDeposit.releasedAmount + t.carDeposit.deductedAmount) * 100)).toBe(moved);
    // The renter can ask for his deposits in each of these states, even with the claim still
    // disputed. The reply succeeds and only its words about the car deposit differ.
    expect(await w.get('yjin/userYaJin.htm', [['orderId', o.id]], w.renter)).toMatchObject({ code: 0, msg: `${told(deposit)}，违章保证金将在核查期满后退回` });
    // nothing moves twice however often the clock is looked at
    const before = await records();
    vi.setSystemTime(Date.now() + 10 * DAY);
    await timeline('owner', o.id);
    expect(await records()).toEqual(before);
  });

  it('the timeline shows each step’s date and the countdown’s target from the return on', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { o, photoId } = await returned();
    const confirmed = Number(o.returnConfirmedAt);
    let t = await timeline('owner', o.id);
    // Times and windows are taken from the order row and the config, so the expectations hold for
    // whatever windows the test config sets. Amounts are fen divided by 100.
    expect(t).toMatchObject({
      side: 'owner',
      payFlag: 6,
      claimWindowHours: w.t.config.claimWindowMs / 3_600_000,
      disputeWindowHours: w.t.config.disputeWindowMs / 3_600_000,
      carDeposit: { state: 'claimWindow', amount: o.carYajinFen / 100, paidTime: Number(o.paidAt), expectedRelease: confirmed + w.t.config.claimWindowMs, releasedTime: null },
      violationDeposit: { state: 'held', amount: o.violationYajinFen / 100, expectedRelease: null },
      claim: null,
      nextStep: { step: 'claimWindow', who: 'owner', at: confirmed + w.t.config.claimWindowMs },
    });
    // Filing a minute after the confirmation keeps the two moments apart: the deadline below must
    // count from the filing, not from the return.
    vi.setSystemTime(confirmed + MINUTE);
    expect((await fileClaim(o.id, [{ amount: '99.90', reason: '轮毂刮伤', photoIds: [photoId] }])).code).toBe(0);
    t = await timeline('renter', o.id);
    const deadline = confirmed + MINUTE + w.t.config.disputeWindowMs;
    expect(t.claim).toMatchObject({ status: 'open', amount: 99.9, reason: '轮毂刮伤', filedTime: confirmed + MINUTE, disputeDeadline: deadline, dispute: null, paidAmount: 0 });
    expect(t.claim.items).toEqual([{ amount: 99.9, reason: '轮毂刮伤', photoIds: [photoId], photos: [expect.objectContaining({ id: photoId, stage: 'return', side: 'owner' })] }]);
    expect(t.carDeposit).toMatchObject({ state: 'claimed', expectedRelease: deadline });
    expect(t.nextStep).toEqual({ step: 'dispute', who: 'renter', at: deadline });
    // This request starts the hold on the violation deposit. Before it the state is 'held' without
    // a release date; after it 'frozen', with one that counts from now.
    expect((await w.get('yjin/userYaJin.htm', [['orderId', o.id]], w.renter)).code).toBe(0);
    t = await timeline('renter', o.id);
    expect(t.violationDeposit).toMatchObject({ state: 'frozen', expectedRelease: Date.now() + w.t.config.violationHoldMs });
  });

  // Items are numbered from 1 in the messages, which is why one row puts its bad reason in the
  // second item. The lone surrogate is written as a JSON escape in raw text. In the last row
  // 2999.99 + 0.02 = 3000.01, one fen above the deposit.
  it.each([
    ['an amount of 0', [{ amount: '0', reason: '划痕' }], '第1项的索赔金额应为大于0的金额'],
    ['a negative amount', [{ amount: '-5', reason: '划痕' }], '第1项的索赔金额应为大于0的金额'],
    ['an amount that is no number', [{ amount: 'abc', reason: '划痕' }], '第1项的索赔金额应为大于0的金额'],
    ['an amount with three decimals', [{ amount: '1.234', reason: '划痕' }], '第1项的索赔金额应为大于0的金额'],
    ['a missing amount', [{ reason: '划痕' }], '第1项的索赔金额应为大于0的金额'],
    ['a missing reason', [{ amount: '10', reason: '  ' }], '请填写第1项的索赔理由'],
    ['a line break in a reason (escaped in the JSON text)', [{ amount: '10', reason: '划痕' }, { amount: '10', reason: '划痕\n    0.01  伪造' }], '第2项的索赔理由含有不支持的字符'],
    ['an escape in a reason', [{ amount: '10', reason: '\u001b[2J划痕' }], '第1项的索赔理由含有不支持的字符'],
    ['a NUL in a reason', [{ amount: '10', reason: '划\u0000痕' }], '第1项的索赔理由含有不支持的字符'],
    ['a lone surrogate in a reason', '[{"amount":"10","reason":"划痕\\ud800","photoIds":["return"]}]', '第1项的索赔理由含有不支持的字符'],
    ['no photo', [{ amount: '10', reason: '划痕', photoIds: [] }], '第1项请选择还车照片'],
    ['a pick-up photo', [{ amount: '10', reason: '划痕', photoIds: ['pickup'] }], '第1项的照片不是本订单的还车照片'],
    ['items that are no JSON', '[{amount', '索赔明细格式不正确'],
    ['no item', [], '请至少填写一项索赔'],
    ['an empty text', '', '请填写索赔明细'],
    ['more than the car deposit', [{ amount: '2999.99', reason: '划痕' }, { amount: '0.02', reason: '污渍' }], '索赔金额不能超过车辆押金3000.00元'],
  ])('a claim with %s is refused with a message, nothing stored', async (_l, items, msg) => {
    const o = await orderAt(4);
    // Has to be taken while the order is at 4. It gives the claim a real photo of the same order
    // and owner, but from the wrong stage.
    const { photo: pickup } = await addPhoto('owner', o.id, 'pickup', 'front', await upload('owner'));
    expect((await w.get('order/updateOrder.htm', [['id', o.id], ['type', 5]], w.renter)).code).toBe(0);
    const { photo } = await addPhoto('owner', o.id, 'return', 'front', await upload('owner'));
    expect((await w.get('order/updateOrder.htm', [['id', o.id], ['type', 6]], w.owner)).code).toBe(0);
    // Each item gets the valid return photo unless it brings its own `photoIds`, so a row fails
    // only for the fault it names. An empty list stays empty, and 'pickup' is swapped for the real
    // id. In raw text the quoted word "return" is replaced in the same way.
    const sent = Array.isArray(items)
      ? items.map((it: Record<string, unknown>) => ({ photoIds: [photo.id], ...it, ...(Array.isArray(it.photoIds) && it.photoIds[0] === 'pickup' ? { photoIds: [pickup.id] } : {}) }))
      : items.replace('"return"', String(photo.id));
    expect(await fileClaim(o.id, sent)).toMatchObject({ code: 1, msg });
    expect(await claimRows()).toEqual([]);
    // Still 'held', so a refused attempt doesn't put the deposit into the claimed state.
    expect((await stored(o.id)).carDepositState).toBe('held');
  });

  // `when` picks the preparation: 1 jumps to the end of the claim window, -1 marks the deposit as
  // claimed, and 0 does neither.
  it.each([
    ['before the return is confirmed', 5, 0, '车主确认还车后才能处理车辆押金'],
    ['after the claim window', 6, 1, '车辆押金已退还租客，不能再索赔'],
    ['a second time', 6, -1, '已提交过索赔，不能再次提交'],
  ])('a claim %s is refused', async (_l, flag, when, msg) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const o = await orderAt(flag);
    // No photo was added in these cases, so the expected messages also show that the state of the
    // deposit is judged before the photos.
    const items = [{ amount: '10', reason: '划痕', photoIds: [1] }];
    if (when === 1) vi.setSystemTime(Number(o.returnConfirmedAt) + w.t.config.claimWindowMs);
    // Sets only the state and adds no claim row, so the check for an empty claim table below holds
    // for this case too.
    if (when === -1) await w.t.db.updateTable('orders').set({ carDepositState: 'claimed' }).where('id', '=', o.id).execute();
    expect(await fileClaim(o.id, items)).toMatchObject({ code: 1, msg });
    expect(await claimRows()).toEqual([]);
  });

  it('a restarted server releases a car deposit whose claim window ended while it was down', async () => {
    const { o } = await returned();
    // The date is not faked here. Instead the stored confirmation moves back until the window
    // ended a minute ago.
    await w.t.db.updateTable('orders').set({ returnConfirmedAt: Date.now() - w.t.config.claimWindowMs - MINUTE }).where('id', '=', o.id).execute();
    // A second app on the same config and so the same data; without seeding it adds nothing of its
    // own.
    const again = await buildApp({ config: w.t.config, seed: false, seedPhotos: false });
    await again.close();
    // No request is sent after the restart, so the release cannot have been set off by someone
    // reading the order.
    expect(await moves(w.renterId, o.id)).toEqual([['carDeposit', o.carYajinFen]]);
  });
});

describe('strangers and the wrong side', () => {
  // The wrong party to the order gets the same answer as a stranger: the renter may not file or
  // waive, the owner may not accept or dispute.
  it.each([
    ['orderEvidence/getPhotos.htm', 'other', []],
    ['orderEvidence/addPhoto.htm', 'other', [['stage', 'return'], ['slot', 'front'], ['url', 'x']]],
    ['deposit/getTimeline.htm', 'other', []],
    ['deposit/fileClaim.htm', 'other', [['items', '[]']]],
    ['deposit/fileClaim.htm', 'renter', [['items', '[]']]],
    ['deposit/waiveClaim.htm', 'other', []],
    ['deposit/waiveClaim.htm', 'renter', []],
    ['deposit/acceptClaim.htm', 'other', []],
    ['deposit/acceptClaim.htm', 'owner', []],
    ['deposit/disputeClaim.htm', 'other', [['text', '不同意']]],
    ['deposit/disputeClaim.htm', 'owner', [['text', '不同意']]],
  ] as Array<[string, Who, Array<[string, string]>]>)('%s by the %s is refused as if the order did not exist', async (path, who, more) => {
    const { o, photoId } = await returned();
    // An open claim has to exist, or accepting and disputing could fail for lack of one instead of
    // because of the caller.
    expect((await fileClaim(o.id, [{ amount: '10', reason: '划痕', photoIds: [photoId] }])).code).toBe(0);
    const before = await claimRows();
    const r = await w.get(path, [['orderId', o.id], ...more], cookie(who));
    expect(r).toMatchObject({ code: 1, msg: '订单不存在' });
    expect(await claimRows()).toEqual(before);
    expect(await moves(w.renterId, o.id)).toEqual([]);
  });

  it('lists only the caller’s own wallet movements, newest first', async () => {
    const { o } = await returned();
    expect((await w.get('deposit/waiveClaim.htm', [['orderId', o.id]], w.owner)).code).toBe(0);
    const mine = await w.get('deposit/getMovements.htm', [['iDisplayStart', 0], ['iDisplayLength', 10]], w.renter);
    // The waiver returned the whole deposit in one record, and the total of 1 shows that this is
    // the renter's only movement.
    expect(mine).toMatchObject({ code: 0, iTotalRecords: 1, aData: [{ kind: 'carDeposit', amount: o.carYajinFen / 100, orderId: o.id }] });
    expect((await w.get('deposit/getMovements.htm', [], w.other)).aData).toEqual([]);
  });
});

describe('npm run admin -- claims | claim <id> uphold|reject [amount]', () => {
  async function disputed() {
    const { o, photoId } = await returned();
    // 500 yuan is the whole claim. The cases on part amounts and the printed sums below depend on
    // it.
    expect((await fileClaim(o.id, [{ amount: '500', reason: '前保险杠凹陷', photoIds: [photoId] }])).code).toBe(0);
    expect((await w.get('deposit/disputeClaim.htm', [['orderId', o.id], ['text', '取车时已凹陷']], w.renter)).code).toBe(0);
    return { o, id: (await claimRows())[0]!.id };
  }

  it('lists the disputed claims with their items and the renter’s text', async () => {
    // Checked before any claim exists: an empty list is a success with a sentence of its own, not
    // an error.
    expect(await admin('claims')).toEqual({ code: 0, out: 'No claim is waiting for a decision.', err: '' });
    const { o, id } = await disputed();
    const { code, out } = await admin('claims');
    expect(code).toBe(0);
    expect(out).toContain(`#${id}  order #${o.id} ${o.orderNo}  claimed 500.00 of 3000.00 yuan`);
    expect(out).toContain('500.00  前保险杠凹陷');
    expect(out).toContain('renter: 取车时已凹陷');
  });

  it('lists the addresses of the claim’s photos and of the renter’s, and `photo` copies each of them', async () => {
    const { o, photoId } = await returned();
    const ownerPhoto = (await evidenceRows()).find((e) => e.id === photoId)!;
    // The owner's bytes are read from the stored file, because `upload` returns only the address.
    // The renter's are kept from before the upload, so that copy also proves the picture was
    // stored unchanged.
    const ownerBytes = readFileSync(path.join(w.t.config.privateDir, (await w.t.db.selectFrom('privatePhotos').select('file').where('id', '=', ownerPhoto.privatePhotoId).executeTakeFirstOrThrow()).file));
    const renterBytes = markedPng('dispute-photo');
    const renterUpload = (await uploadPicture(w.t.app, w.renter, renterBytes)).url as string;
    expect((await fileClaim(o.id, [{ amount: '500', reason: '前保险杠凹陷', photoIds: [photoId] }])).code).toBe(0);
    expect((await w.get('deposit/disputeClaim.htm', [['orderId', o.id], ['text', '取车时已凹陷'], ['photos', renterUpload]], w.renter)).code).toBe(0);
    const { out } = await admin('claims');
    // One claim with one item prints exactly four lines: head, item, the renter's text and his
    // photos. Anything further lands in `more` and fails the test.
    const [head, item, text, photos, ...more] = out.split('\n');
    expect(more).toEqual([]);
    expect(head).toContain('claimed 500.00 of 3000.00 yuan');
    expect(text).toBe('    renter: 取车时已凹陷');
    const itemAddresses = item!.match(/\/private\/\S+/g) ?? [];
    const renterAddresses = photos!.match(/\/private\/\S+/g) ?? [];
    expect(item).toMatch(/^ {4}500\.00 {2}前保险杠凹陷 {2}photos \/private\/[0-9a-f]{32}\.png$/);
    expect(photos).toMatch(/^ {4}renter’s photos: \/private\/[0-9a-f]{32}\.png$/);
    // Each address is paired with the bytes of its own side, so two photos mixed up in the listing
    // would show.
    for (const [address, bytes] of [[itemAddresses[0]!, ownerBytes], [renterAddresses[0]!, renterBytes]] as const) {
      const outfile = path.join(w.t.dataDir, `copy-${path.basename(address)}`);
      expect(await admin('photo', address, outfile)).toMatchObject({ code: 0, err: '' });
      expect(readFileSync(outfile)).toEqual(bytes);
    }
  });

  it('shows stored reasons and dispute texts with their control characters made visible, so no row is forged', async () => {
    const { id } = await disputed();
    const forged = '#99  order #1 X  claimed 0.01 of 3000.00 yuan';
    // Written straight into the tables, since the claim endpoint refuses reasons with such
    // characters. The listing must cope with stored text by itself.
    await w.t.db.updateTable('depositClaimItems').set({ reason: `划痕\x1b[2J\r${forged}\n    0.01  伪造` }).where('claimId', '=', id).execute();
    await w.t.db.updateTable('depositClaims').set({ disputeText: `不认可\u009b2J\r\n${forged}\u202e` }).where('id', '=', id).execute();
    const { code, out } = await admin('claims');
    expect(code).toBe(0);
    const rows = out.split('\n');
    // A raw line break in either text would make a fifth row, one that could pass for a claim.
    expect(rows).toHaveLength(4);
    expect(rows.join('')).not.toMatch(/[\p{Cc}\u202a-\u202e\u2066-\u2069]/u);
    // The control characters appear as plain text: the escape character becomes the four
    // characters \x1b, and the line break a backslash and an n. The words around them stay
    // readable.
    expect(rows[1]).toContain(`划痕\\x1b[2J\\r${forged}\\n    0.01  伪造`);
    expect(rows[2]).toBe(`    renter: 不认可\\x9b2J\\r\\n${forged}\\u202e`);
    expect(rows[3]).toBe('    renter’s photos: none');
  });

  // Exit 2 means the command line was not understood and comes with the usage text. Exit 1 means
  // it was understood but refused. The word {id} stands for a claim that exists only once the test
  // runs.
  it.each([
    ['no claim id', ['claim'], 2],
    ['an unknown decision', ['claim', '{id}', 'approve'], 2],
    ['an id that is no number', ['claim', 'x', 'uphold'], 2],
    ['an unknown claim', ['claim', '999', 'uphold'], 1],
    ['an amount that is no number', ['claim', '{id}', 'uphold', 'abc'], 1],
    ['an amount above the claim', ['claim', '{id}', 'uphold', '500.01'], 1],
    ['an amount of 0', ['claim', '{id}', 'uphold', '0'], 1],
    ['a rejection with an amount', ['claim', '{id}', 'reject', '10'], 1],
  ])('refuses %s (exit %i) and moves nothing', async (_l, args, exit) => {
    const { o, id } = await disputed();
    const r = await admin(...args.map((a) => a.replace('{id}', String(id))));
    expect(r.code).toBe(exit);
    expect(r.err).not.toBe('');
    if (exit === 2) expect(r.err).toContain('npm run admin -- claim <id> uphold [amount]');
    expect(await moves(w.ownerId, o.id)).toEqual([]);
    expect((await claimRows())[0]!.status).toBe('disputed');
  });

  it('a decided claim cannot be decided again', async () => {
    const { o, id } = await disputed();
    // Without an amount the whole claim is upheld, so 500.00 go to the owner and nothing of it
    // returns to the renter.
    expect(await admin('claim', String(id), 'uphold')).toMatchObject({ code: 0, out: `Claim #${id} upheld: 500.00 yuan to the owner, 0.00 yuan back to the renter.` });
    expect(await admin('claim', String(id), 'reject')).toMatchObject({ code: 1 });
    // Still a single record after the second command, so the refused rejection moved nothing back.
    expect(await moves(w.ownerId, o.id)).toEqual([['claim', 50_000]]);
  });
});

describe('the renter’s answer and his list while the car deposit is open', () => {
  async function claimed() {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { o, photoId } = await returned();
    expect((await fileClaim(o.id, [{ amount: '80', reason: '内饰烟味', photoIds: [photoId] }])).code).toBe(0);
    return o;
  }
  const dispute = (orderId: number, text: string, photos: string) => w.get('deposit/disputeClaim.htm', [['orderId', orderId], ['text', text], ['photos', photos]], w.renter);

  // The second column holds functions because the uploads need the world of the running test. In
  // the last row five addresses are joined by commas, one more than the limit of four.
  it.each([
    ['an empty text', async () => ['  ', ''], '请填写申诉理由'],
    ['an escape in the text', async () => ['不同意\u001b[2J', ''], '申诉理由含有不支持的字符'],
    ['another user’s picture', async () => ['不同意', await upload('owner')], '照片不存在或不是您上传的'],
    ['five pictures', async () => ['不同意', (await Promise.all([1, 2, 3, 4, 5].map(() => upload('renter')))).join(',')], '申诉照片最多4张'],
  ] as const)('a dispute with %s is refused with a message, nothing stored', async (_l, sent, msg) => {
    const o = await claimed();
    const [text, photos] = await sent();
    expect(await dispute(o.id, text, photos)).toMatchObject({ code: 1, msg });
    expect((await claimRows())[0]!.status).toBe('open');
    expect(await moves(w.renterId, o.id)).toEqual([]);
    // The picture checks must come before anything is stored: five good uploads leave no dispute
    // photo behind, not even the first four.
    expect((await evidenceRows()).filter((e) => e.stage === 'dispute')).toEqual([]);
  });

  it('a dispute after the dispute window is refused: the claim was accepted', async () => {
    const o = await claimed();
    // Lands exactly on the deadline. The late dispute is refused, and the claim of 80 yuan is paid
    // to the owner as 8000 fen.
    vi.setSystemTime(Date.now() + w.t.config.disputeWindowMs);
    expect(await dispute(o.id, '不同意', '')).toMatchObject({ code: 1, msg: '索赔已处理' });
    expect(await moves(w.ownerId, o.id)).toEqual([['claim', 8000]]);
  });

  it('a dispute text of several lines is kept as written', async () => {
    const o = await claimed();
    // Line breaks and tabs are allowed in a dispute text, though a line break is refused in a
    // claim's reason. The escape character is refused in both.
    expect((await dispute(o.id, '第一，取车时已有异味；\r\n第二，\t还车时已通风', '')).code).toBe(0);
    expect((await claimRows())[0]!.disputeText).toBe('第一，取车时已有异味；\r\n第二，\t还车时已通风');
  });

  it('the dispute’s pictures are shown on the timeline to both sides', async () => {
    const o = await claimed();
    expect((await dispute(o.id, '取车时就有味道', await upload('renter'))).code).toBe(0);
    const t = await timeline('owner', o.id);
    expect(t.claim.dispute).toMatchObject({ text: '取车时就有味道', photos: [expect.stringMatching(/\/private\/[0-9a-f]{32}\.png$/)] });
    // The operator has no deadline, so the next step carries no time for a countdown.
    expect(t.nextStep).toEqual({ step: 'operator', who: 'operator', at: null });
    // The renter uploaded this picture; being part of the dispute is what opens it to the owner.
    const res = await w.t.app.inject({ method: 'GET', url: new URL(t.claim.dispute.photos[0]).pathname, headers: { cookie: w.owner } });
    expect(res.statusCode).toBe(200);
  });

  it('the order cannot be deleted from the renter’s list while the claim stands', async () => {
    const o = await claimed();
    // Sets the status directly. At 8 the open car deposit is the only obstacle to deleting, as the
    // same request succeeds once the claim is accepted.
    await w.t.db.updateTable('orders').set({ payFlag: 8 }).where('id', '=', o.id).execute();
    expect(await w.get('order/deleteOrder.htm', [['id', o.id]], w.renter)).toMatchObject({ code: 1, msg: '该订单的车辆押金尚未结清，暂不能删除' });
    expect((await w.get('deposit/acceptClaim.htm', [['orderId', o.id]], w.renter)).code).toBe(0);
    expect((await w.get('order/deleteOrder.htm', [['id', o.id]], w.renter)).code).toBe(0);
  });
});

describe('an order at 6 without a claim window (stored before claims existed)', () => {
  it('pays the car deposit with the renter’s deposit claim, as before', async () => {
    const o = await orderAt(6);
    // Clearing both columns gives the order the shape of an old row: no deposit state and no
    // confirmation time to count a window from.
    await w.t.db.updateTable('orders').set({ carDepositState: null, returnConfirmedAt: null }).where('id', '=', o.id).execute();
    expect((await timeline('renter', o.id)).nextStep).toEqual({ step: 'depositClaim', who: 'renter', at: null });
    // For such an order the renter's request itself pays the car deposit back, whereas elsewhere a
    // claim decision, a waiver or the end of a window does.
    expect(await w.get('yjin/userYaJin.htm', [['orderId', o.id]], w.renter)).toMatchObject({ code: 0, msg: '车辆押金已退回钱包，违章保证金将在核查期满后退回' });
    expect(await moves(w.renterId, o.id)).toEqual([['carDeposit', o.carYajinFen]]);
    expect((await timeline('renter', o.id)).carDeposit).toMatchObject({ state: 'released', releasedAmount: o.carYajinFen / 100 });
  });
});

describe('settings and quick taps', () => {
  // In production the windows default to one and three days, otherwise to five and ten minutes.
  // The settings are in hours and may be fractions: 48 is two days, 0.5 is thirty minutes.
  it.each([
    [{}, 5 * MINUTE, 10 * MINUTE],
    [{ NODE_ENV: 'production' }, DAY, 3 * DAY],
    [{ NODE_ENV: 'production', CLAIM_WINDOW_HOURS: '48', DISPUTE_WINDOW_HOURS: '0.5' }, 2 * DAY, 30 * MINUTE],
  ])('the windows of %o are %i and %i ms', (env, claim, dispute) => {
    expect(loadConfig({ DATA_DIR: w.t.dataDir, LOG: 'off', ...env })).toMatchObject({ claimWindowMs: claim, disputeWindowMs: dispute });
  });

  it.each([['CLAIM_WINDOW_HOURS'], ['DISPUTE_WINDOW_HOURS']])('refuses a %s that is not a number of hours', (name) => {
    // `toThrow` with a string looks for it in the message, so the error must name the variable
    // that was set wrongly.
    expect(() => loadConfig({ DATA_DIR: w.t.dataDir, LOG: 'off', [name]: '-1' })).toThrow(name);
  });

  // Each function sends both requests without waiting for the first, so they are under way
  // together.
  it.each([
    ['two waivers', (id: number) => [w.get('deposit/waiveClaim.htm', [['orderId', id]], w.owner), w.get('deposit/waiveClaim.htm', [['orderId', id]], w.owner)]],
    ['a waiver and a claim', (id: number, photoId: number) => [
      w.get('deposit/waiveClaim.htm', [['orderId', id]], w.owner),
      fileClaim(id, [{ amount: '10', reason: '划痕', photoIds: [photoId] }]),
    ]],
  ])('of %s at once, one is granted and the deposit moves once', async (_l, both) => {
    const { o, photoId } = await returned();
    const replies = await Promise.all(both(o.id, photoId));
    // Sorted because either request may win; only one success and one refusal are required.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1]);
    const renter = await moves(w.renterId, o.id);
    const owner = await moves(w.ownerId, o.id);
    // Holds whichever wins: a granted waiver gives one wallet record and no claim, a granted claim
    // gives one claim row and no record yet. A sum of 2 would mean that both got through.
    expect(renter.length + (await claimRows()).length).toBe(1);
    expect(owner).toEqual([]);
  });

  it('of an accept and a dispute at once, one is granted and the deposit moves once', async () => {
    const { o, photoId } = await returned();
    expect((await fileClaim(o.id, [{ amount: '10', reason: '划痕', photoIds: [photoId] }])).code).toBe(0);
    const replies = await Promise.all([
      w.get('deposit/acceptClaim.htm', [['orderId', o.id]], w.renter),
      w.get('deposit/disputeClaim.htm', [['orderId', o.id], ['text', '不同意']], w.renter),
    ]);
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1]);
    // Accepting and disputing both return the deposit less the claimed 10 yuan (1000 fen) at once,
    // so the renter's record is the same whichever request wins.
    expect(await moves(w.renterId, o.id)).toEqual([['carDeposit', o.carYajinFen - 1000]]);
  });
});
