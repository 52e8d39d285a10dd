// A renewal as the renter lives it: quoted and paid for the added rent and insurance only, and one
// rental with its first order — one hand-back, one return confirmation, one deposit, one set of photos.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { balanceOf } from '../src/repositories/wallet';
import { addCar, at, type BookingWorld, bookingWorld, DAY, fmt, HOUR, MINUTE, notify, quoteAndOrder } from './booking-fixtures';
import { markedPng, uploadPicture } from './helpers';

let w: BookingWorld;
// Each test gets a world of its own, because the checks read whole sets, such as the count of all
// orders or a user's entire wallet history.
beforeEach(async () => {
  w = await bookingWorld();
});
afterEach(async () => {
  // Some tests freeze the date. Restoring it here also covers a test that fails halfway, so the
  // next one starts on the real clock.
  vi.useRealTimers();
  await w.t.close();
});

type Who = 'renter' | 'owner';
/**
 * Reads w when called, so the helper follows the world of the running test.
 */
const cookie = (who: Who) => (who === 'renter' ? w.renter : w.owner);
const stored = (id: number) => w.t.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
/**
 * One query per id keeps the flags in the order the ids were given, which the expected arrays rely
 * on.
 */
const flags = async (...ids: number[]) => Promise.all(ids.map(async (id) => (await stored(id)).payFlag));
const orderCount = async () => (await w.t.db.selectFrom('orders').select('id').execute()).length;
/**
 * On success the type sent is also the payFlag the order ends up with: 3 refused, 4 accepted, 5
 * handed back, 6 return confirmed. The endpoint answers code 0 when it worked and 1 when it
 * refused.
 */
const update = (id: number, type: number, who: Who) => w.get('order/updateOrder.htm', [['id', id], ['type', type]], cookie(who));
/**
 * Signed in as the renter; a successful claim moves the rental's orders to payFlag 7.
 */
const claimDeposit = (id: number) => w.get('yjin/userYaJin.htm', [['orderId', id]], w.renter);
const timeline = (id: number, who: Who = 'renter') => w.get('deposit/getTimeline.htm', [['orderId', id]], cookie(who));

/** The renter's paid order on the car over [start, start + span); the stored row. */
async function paidOrder(carId = w.carId, start = at(2, 10), span = DAY) {
  const { reply } = await quoteAndOrder(w, w.renter, w.renterId, start, start + span, carId);
  expect((await notify(w, reply.result)).code).toBe(0);
  // Read after the payment notice, so the row has payFlag 1 and its paidAt. It is a snapshot:
  // later steps do not show in it, and the tests compare against it for that reason.
  return stored(reply.orderId);
}

/** The quote of a renewal of `parentId` up to `endMs`, as the renewal screen asks it (its start is the parent's end). */
const renewalQuote = (parentId: number, startMs: number, endMs: number, carId = w.carId) =>
  w.get('order/getBaoJin.htm', [['orderId', parentId], ['id', carId], ['startTime', fmt(startMs)], ['endTime', fmt(endMs)]], w.renter);

/** The renewal's payment order with the given amounts, as the renewal screen sends it. */
const renewalOrder = (parentId: number, startMs: number, endMs: number, sent: { total: unknown; insurance: unknown; yajin?: unknown }, carId = w.carId) =>
  w.get(
    'order/addOrder.htm',
    [
      ['orderId', parentId], ['carId', carId], ['userId', w.renterId], ['payTotalmoney', String(sent.total)], ['payBaoxianMoney', String(sent.insurance)],
      ['payYajin', String(sent.yajin ?? 0)], ['startTimes', fmt(startMs)], ['endTimes', fmt(endMs)], ['type', 2],
    ],
    w.renter,
  );

/** A paid renewal of `parent` for `span` after its end, at the quoted amounts; the stored row. */
async function paidRenewal(parent: { id: number; endTime: number; carId: number }, span = DAY, { paid = true } = {}) {
  // A renewal starts exactly where its parent ends. The parent may itself be a renewal, which lets
  // tests build chains.
  const start = Number(parent.endTime);
  const q = await renewalQuote(parent.id, start, start + span, parent.carId);
  // A quote succeeds with code 1, but the order made from it below succeeds with code 0.
  expect(q.code).toBe(1);
  // The quoted amounts go back unchanged, since the server refuses an order whose figures differ
  // from its own quote.
  const r = await renewalOrder(parent.id, start, start + span, { total: q.zonge, insurance: q.baojin }, parent.carId);
  expect(r.code).toBe(0);
  // With paid set to false the order stays at payFlag 0, waiting for payment.
  if (paid) expect((await notify(w, r.result)).code).toBe(0);
  return stored(r.orderId);
}

/** A user's wallet records as [kind, order, fen], and a check that his balance is their sum. */
async function records(userId: number) {
  const rows = await w.t.db.selectFrom('walletRecords').select(['kind', 'orderId', 'amountFen']).where('userId', '=', userId).orderBy('id').execute();
  // Runs on each call, so any test that lists the records also checks the balance. With no records
  // the expected balance is 0.
  expect(await balanceOf(w.t.db, userId)).toBe(rows.reduce((s, r) => s + r.amountFen, 0));
  return rows.map((r) => [r.kind, r.orderId, r.amountFen]);
}

describe('a renewal is quoted and paid for the added rent and insurance only', () => {
  // the day price, the deposits of the car's offer, the extension, and the figures in yuan
  const cases = [
    { name: '14 h 30 min of a car whose ¥2000 deposit is held', offer: { moneyFen: 14800, carYajinFen: 200000 }, span: 14 * HOUR + 30 * MINUTE, at: 4, figures: { day: 1, hours: 15, carMoney: 148, baojin: 52.5, zonge: 200.5 } },
    { name: 'one minute', offer: {}, span: MINUTE, at: 4, figures: { day: 1, hours: 1, carMoney: 199, baojin: 3.5, zonge: 202.5 } },
    { name: 'exactly a day, the first order not yet accepted', offer: {}, span: DAY, at: 1, figures: { day: 1, hours: 24, carMoney: 199, baojin: 84, zonge: 283 } },
    { name: 'a day and a minute', offer: {}, span: DAY + MINUTE, at: 4, figures: { day: 2, hours: 25, carMoney: 398, baojin: 87.5, zonge: 485.5 } },
    { name: 'three days', offer: {}, span: 3 * DAY, at: 4, figures: { day: 3, hours: 72, carMoney: 597, baojin: 252, zonge: 849 } },
    { name: 'five hours of a car without deposits', offer: { carYajinFen: 0, violationYajinFen: 0 }, span: 5 * HOUR, at: 4, figures: { day: 1, hours: 5, carMoney: 199, baojin: 17.5, zonge: 216.5 } },
  ];

  // The field is renamed to flag because at is already the imported time helper. It gives the
  // first order's state when it is renewed: 1 is paid, 4 is also accepted by the owner.
  it.each(cases)('$name', async ({ offer, span, at: flag, figures }) => {
    // Each case adds its own car, whose offer replaces just the fields named; an empty offer keeps
    // the usual price and deposits.
    const carId = await addCar(w.t.db, w.ownerId, { offer });
    const first = await paidOrder(carId);
    if (flag === 4) expect((await update(first.id, 4, 'owner')).code).toBe(0);
    const start = Number(first.endTime);
    const q = await renewalQuote(first.id, start, start + span, carId);
    // For 14 h 30 min at ¥148 that is 1 started day and 15 started hours: 148 + 15 × 3.5 = 200.5.
    // Both deposits must be 0 even where the car's offer asks for them.
    expect(q).toMatchObject({ code: 1, ...figures, yajing: 0, yajin: 0 });

    const r = await renewalOrder(first.id, start, start + span, { total: q.zonge, insurance: q.baojin }, carId);
    expect(r).toMatchObject({ code: 0, payTotalmoney: figures.zonge, amount: figures.zonge });
    expect((await notify(w, r.result)).code).toBe(0);
    // Rounding gives a whole number of fen even if the floating-point product is slightly off:
    // 200.5 yuan becomes 20050.
    const fen = (yuan: number) => Math.round(yuan * 100);
    expect(await stored(r.orderId)).toMatchObject({
      parentOrderId: first.id, payFlag: 1, startTime: start, endTime: start + span,
      rentFen: fen(figures.carMoney), insuranceFen: fen(figures.baojin), carYajinFen: 0, violationYajinFen: 0, totalFen: fen(figures.zonge),
    });
    // the deposits stay where they were paid, with the first order
    expect(await stored(first.id)).toEqual({ ...first, payFlag: flag, updatedAt: expect.any(Number), respondedAt: flag === 4 ? expect.any(Number) : null });
    // The order list has to show the renewal with its own amounts, in yuan, and no deposit.
    const listed = (await w.get('order/getOrderList.htm', [['id', w.renterId], ['type', 0], ['iDisplayStart', 0], ['iDisplayLength', 10]], w.renter)).aData;
    expect(listed.find((o: { id: number }) => o.id === r.orderId)).toMatchObject({ payTotalmoney: figures.zonge, payBaoxianMoney: figures.baojin, payYajin: 0, payOwerMoney: figures.carMoney });
    // Paying for orders leaves the renter's wallet untouched; records appear when money is
    // returned.
    expect(await records(w.renterId)).toEqual([]);
  });

  it.each([
    ['without the insurance', (q: Record<string, number>) => ({ total: q.zonge - q.baojin, insurance: 0 })],
    ['with the car deposit again', (q: Record<string, number>) => ({ total: q.zonge + 3000, insurance: q.baojin })],
    ['with the violation deposit again', (q: Record<string, number>) => ({ total: q.zonge + 2000, insurance: q.baojin, yajin: 2000 })],
  ])('a payment order %s is refused and stores nothing', async (_l, amounts) => {
    // The first order does carry both deposits, so two of the cases try to pay for them a second
    // time.
    const first = await paidOrder();
    await update(first.id, 4, 'owner');
    const start = Number(first.endTime);
    // 14 hours cost 199 + 49 = 248 yuan. The three cases send 199, 3248 and 2248 instead.
    const q = await renewalQuote(first.id, start, start + 14 * HOUR);
    const before = await orderCount();
    expect(await renewalOrder(first.id, start, start + 14 * HOUR, amounts(q))).toEqual({ code: 1, msg: '订单金额与报价不符，请重新获取报价' });
    // The count is taken after the first order exists, so an unchanged count means the refusal
    // came without leaving a renewal row behind.
    expect(await orderCount()).toBe(before);
  });
});

describe('a renewed rental is handed back, confirmed and settled once', () => {
  it.each([
    { name: 'tapped on the first order', tap: 'first', renewalAccepted: true },
    { name: 'tapped on the renewal', tap: 'renewal', renewalAccepted: true },
    { name: 'tapped on the first order while the renewal waits for the owner', tap: 'first', renewalAccepted: false },
  ] as const)('the hand-back $name', async ({ tap, renewalAccepted }) => {
    // Only Date is faked, so real timers keep working for the app while the clock stands still
    // until the test moves it.
    vi.useFakeTimers({ toFake: ['Date'] });
    const first = await paidOrder();
    expect((await update(first.id, 4, 'owner')).code).toBe(0);
    const renewal = await paidRenewal(first, 14 * HOUR + 30 * MINUTE);
    // In the third case the renewal stays at payFlag 1, and the hand-back must still carry it
    // along.
    if (renewalAccepted) expect((await update(renewal.id, 4, 'owner')).code).toBe(0);
    // The hand-back goes to one row and the confirmation to the other, which shows that either id
    // stands for the whole rental.
    const tapped = tap === 'first' ? first.id : renewal.id;
    const other = tap === 'first' ? renewal.id : first.id;

    expect(await update(tapped, 5, 'renter')).toEqual({ code: 0, msg: '还车成功，请等待车主确认' });
    // One request moves both rows, including a renewal the owner has not accepted yet.
    expect(await flags(first.id, renewal.id)).toEqual([5, 5]);
    // the car came back once: nothing is left to hand back
    expect((await update(other, 5, 'renter')).code).toBe(1);
    // one confirmation by the owner, on either row
    expect(await update(other, 6, 'owner')).toEqual({ code: 0, msg: '已确认还车' });
    expect(await flags(first.id, renewal.id)).toEqual([6, 6]);
    // The confirmation went in through the other row, yet repeating it on this one is refused,
    // since both rows already stand at 6.
    expect((await update(tapped, 6, 'owner')).code).toBe(1);
    // Once the return is confirmed the car is back at carStatus 1.
    expect((await w.t.db.selectFrom('cars').select('carStatus').where('id', '=', w.carId).executeTakeFirstOrThrow()).carStatus).toBe(1);
    // one deposit claim
    expect(await claimDeposit(tapped)).toEqual({ code: 0, msg: '车辆押金将在车主索赔期满后退回钱包，违章保证金将在核查期满后退回' });
    expect(await flags(first.id, renewal.id)).toEqual([7, 7]);
    // The second claim, through the other row, is refused, so the deposit cannot be claimed once
    // per order.
    expect(await claimDeposit(other)).toEqual({ code: 1, msg: '押金已申请退还' });
    const frozen = await w.t.db.selectFrom('withdrawals').select(['orderId', 'amountFen']).where('userId', '=', w.renterId).execute();
    // A single withdrawal holds the violation deposit. It belongs to the first order even when the
    // claim was made on the renewal, whose own deposits are 0.
    expect(frozen).toEqual([{ orderId: first.id, amountFen: first.violationYajinFen }]);

    // The clock jumps past the claim window and the violation hold added together, plus a minute,
    // so both deposits are due whichever period ends later.
    vi.setSystemTime(Date.now() + w.t.config.claimWindowMs + w.t.config.violationHoldMs + MINUTE);
    // the list settles what the clock made due
    await w.get('order/getOrderList.htm', [['id', w.renterId], ['type', 1], ['iDisplayStart', 0], ['iDisplayLength', 10]], w.renter);
    expect((await timeline(first.id)).payFlag).toBe(8);
    // Settling has to finish the renewal as well, although it has no deposit of its own to return.
    expect(await flags(first.id, renewal.id)).toEqual([8, 8]);
    // each deposit back once, from the first order; the rent of both to the owner
    expect(await records(w.renterId)).toEqual([
      ['violationDeposit', first.id, first.violationYajinFen],
      ['carDeposit', first.id, first.carYajinFen],
    ]);
    // released in one sweep, in no particular order
    expect((await records(w.ownerId)).sort((a, b) => Number(a[1]) - Number(b[1]))).toEqual([
      ['rent', first.id, first.rentFen],
      ['rent', renewal.id, renewal.rentFen],
    ]);
  });

  it('the owner decides on a renewal after the order it extends; refusing that order refunds its renewals too', async () => {
    const first = await paidOrder();
    const renewal = await paidRenewal(first);
    // This one extends the renewal rather than the first order, giving a chain of three: paid,
    // paid and unpaid.
    const unpaid = await paidRenewal(renewal, HOUR, { paid: false });
    // The renewal cannot be accepted while the order it extends is still waiting at 1, and the
    // attempt changes no flag.
    expect(await update(renewal.id, 4, 'owner')).toEqual({ code: 1, msg: '请先确认原订单' });
    expect(await flags(first.id, renewal.id, unpaid.id)).toEqual([1, 1, 0]);

    expect((await update(first.id, 3, 'owner')).code).toBe(0);
    // Refusing the first order runs down the chain. The paid renewal becomes 3 like its parent,
    // while the unpaid one becomes 2.
    expect(await flags(first.id, renewal.id, unpaid.id)).toEqual([3, 3, 2]);
    // Each paid order is refunded in full under its own id, deposits included for the first. The
    // unpaid one brings no record, as nothing was received for it.
    expect(await records(w.renterId)).toEqual([
      ['refund', first.id, first.totalFen],
      ['refund', renewal.id, renewal.totalFen],
    ]);
    // the renewal waiting for payment can no longer be paid
    expect((await w.get('order/addOrder.htm', [
      ['carId', w.carId], ['userId', w.renterId], ['payTotalmoney', unpaid.totalFen / 100], ['payBaoxianMoney', unpaid.insuranceFen / 100], ['payYajin', 0],
      ['startTimes', ''], ['endTimes', ''], ['type', 2], ['id', unpaid.id],
    ], w.renter)).code).toBe(1);
  });

  it('refusing a renewal returns its own amount and leaves the rental running', async () => {
    const first = await paidOrder();
    await update(first.id, 4, 'owner');
    const renewal = await paidRenewal(first);
    expect((await update(renewal.id, 3, 'owner')).code).toBe(0);
    // The refusal does not travel up the chain: the first order stays accepted.
    expect(await flags(first.id, renewal.id)).toEqual([4, 3]);
    expect(await records(w.renterId)).toEqual([['refund', renewal.id, renewal.totalFen]]);
    // With the renewal refused, the car is due back at the first order's end again, not at the
    // later one.
    expect((await timeline(first.id)).nextStep).toEqual({ step: 'return', who: 'renter', at: Number(first.endTime) });
  });
});

/**
 * Counts on across tests without being reset, so each picture is made from a different marker.
 */
let markers = 0;
const upload = async (who: Who) => (await uploadPicture(w.t.app, cookie(who), markedPng(`renewal-${++markers}`))).url as string;
/**
 * The picture is uploaded first, because addPhoto takes its address. Both requests are made as the
 * same user.
 */
const addPhoto = (who: Who, orderId: number, stage: string, slot: string) =>
  upload(who).then((url) => w.get('orderEvidence/addPhoto.htm', [['orderId', orderId], ['stage', stage], ['slot', slot], ['url', url]], cookie(who)));
const photos = (orderId: number, who: Who = 'renter') => w.get('orderEvidence/getPhotos.htm', [['orderId', orderId]], cookie(who));

describe('a renewal shows the rental’s photos, deposits and claim, and its own amounts', () => {
  it('photos and the claim on either order are the rental’s', async () => {
    const first = await paidOrder();
    await update(first.id, 4, 'owner');
    const renewal = await paidRenewal(first);
    await update(renewal.id, 4, 'owner');
    const pickup = await addPhoto('renter', renewal.id, 'pickup', 'front');
    // The photo was sent with the renewal's id but is filed under the first order, where photos of
    // either row come together.
    expect(pickup).toMatchObject({ code: 0, photo: { orderId: first.id, stage: 'pickup', payFlag: 4 } });
    // Handing the car back through the first order opens the return stage for the renewal too,
    // which the next photo needs.
    await update(first.id, 5, 'renter');
    const back = await addPhoto('owner', renewal.id, 'return', 'left');
    expect(back).toMatchObject({ code: 0, photo: { orderId: first.id, stage: 'return', payFlag: 5 } });
    // The renter asks through the first order and the owner through the renewal; both must get the
    // same two photos in the same order.
    const seen = [await photos(first.id), await photos(renewal.id, 'owner')];
    expect(seen.map((s) => [s.stage, s.photos.map((p: { id: number }) => p.id)])).toEqual([
      ['return', [pickup.photo.id, back.photo.id]],
      ['return', [pickup.photo.id, back.photo.id]],
    ]);

    // The owner confirms the return before filing the claim, again through the renewal.
    await update(renewal.id, 6, 'owner');
    const claim = await w.get('deposit/fileClaim.htm', [['orderId', renewal.id], ['items', JSON.stringify([{ amount: '500', reason: '后保险杠刮伤', photoIds: [back.photo.id] }])]], w.owner);
    expect(claim).toMatchObject({ code: 0, claim: { amount: 500, status: 'open' } });
    // The claim names the renewal but is stored on the first order, which holds the deposit. The
    // 500 yuan sent become 50000 fen.
    expect(await w.t.db.selectFrom('depositClaims').select(['orderId', 'amountFen']).execute()).toEqual([{ orderId: first.id, amountFen: 50000 }]);
    expect((await w.get('deposit/acceptClaim.htm', [['orderId', renewal.id]], w.renter)).code).toBe(0);
    // Accepting the claim splits the car deposit at once: of 300000 fen, 50000 go to the owner and
    // 250000 back to the renter.
    expect(await records(w.renterId)).toEqual([['carDeposit', first.id, first.carYajinFen - 50000]]);
    expect(await records(w.ownerId)).toEqual([['claim', first.id, 50000]]);
    const [a, b] = [await timeline(first.id), await timeline(renewal.id)];
    // The timelines of both orders must agree on the deposit and the claim, since these belong to
    // the rental and not to one row.
    expect(b.carDeposit).toEqual(a.carDeposit);
    expect(b.claim).toEqual(a.claim);
  });

  it('the renewal’s timeline: its own payment, the rental’s deposits and next step', async () => {
    // With the date frozen, the refund time checked at the end can be compared with Date.now()
    // exactly.
    vi.useFakeTimers({ toFake: ['Date'] });
    const first = await paidOrder();
    await update(first.id, 4, 'owner');
    const renewal = await paidRenewal(first, 14 * HOUR + 30 * MINUTE);
    const rental = { rentalOrderId: first.id, rentalOrderNo: first.orderNo };
    // The renewal's own figures in yuan: 1 started day and 15 started hours give 199 + 52.5 =
    // 251.5.
    const own = { ...rental, amount: renewal.totalFen / 100, rent: renewal.rentFen / 100, insurance: renewal.insuranceFen / 100 };

    const waiting = await timeline(renewal.id);
    // The payment time at the top is the renewal's, while both deposits carry the amounts and
    // payment time of the first order.
    expect(waiting).toMatchObject({
      payFlag: 1,
      renewal: { ...own, paidTime: Number(renewal.paidAt), refundedTime: null, refundedAmount: 0 },
      carDeposit: { amount: first.carYajinFen / 100, paidTime: Number(first.paidAt), state: 'held' },
      violationDeposit: { amount: first.violationYajinFen / 100, paidTime: Number(first.paidAt), state: 'held' },
      nextStep: { step: 'pickup', who: 'owner', at: null },
    });
    // The first order is not a renewal, so this part of its timeline is null even though a renewal
    // of it exists.
    expect((await timeline(first.id)).renewal).toBeNull();

    await update(renewal.id, 4, 'owner');
    // the rental is handed back at the renewal's end
    for (const id of [first.id, renewal.id]) expect((await timeline(id)).nextStep).toEqual({ step: 'return', who: 'renter', at: Number(renewal.endTime) });

    const unpaid = await paidRenewal(renewal, HOUR, { paid: false });
    // The parent here is itself a renewal, but rentalOrderId still leads to the first order of the
    // chain. Without payment there is no paid time and no next step.
    expect(await timeline(unpaid.id)).toMatchObject({ payFlag: 0, renewal: { rentalOrderId: first.id, paidTime: null, amount: unpaid.totalFen / 100 }, nextStep: null });
    // Starts at the same moment as the unpaid renewal above, which does not keep this one from
    // being ordered and paid.
    const refused = await paidRenewal(renewal, 2 * HOUR);
    await update(refused.id, 3, 'owner');
    // A refused renewal keeps its payment time beside the refund, and its refunded amount is the
    // full total in yuan.
    expect(await timeline(refused.id)).toMatchObject({ payFlag: 3, renewal: { paidTime: Number(refused.paidAt), refundedTime: Date.now(), refundedAmount: refused.totalFen / 100 }, nextStep: null });
  });
});
