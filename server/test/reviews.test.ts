/*
 * Drives the review endpoints over HTTP in a booking world built anew for each test, with a
 * renter, an owner and a third user who has no part in the order. Most tests start from `rental`,
 * which takes an order through quote, payment, acceptance, hand-back and confirmed return, because
 * a review is refused before that last step. Reviews are then posted with `write` and read back
 * through the endpoints as each side or a visitor gets them, while `stored` and `messagesOf` look
 * straight into the database. The session cookies live in the shared `w`, where `fakeNow` replaces
 * them after moving the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settleReviews } from '../src/domain/reviews';
import { at, type BookingWorld, bookingWorld, DAY, fmt, notify, quoteAndOrder, secondInstance } from './booking-fixtures';

let w: BookingWorld;
beforeEach(async () => {
  w = await bookingWorld();
});
// The real clock has to come back here, or a date set by `fakeNow` would carry over into the next
// test.
afterEach(async () => {
  vi.useRealTimers();
  await w.t.close();
});

type Side = 'renter' | 'owner' | 'other';
/**
 * The map is built on each call, so it picks up the cookies that `fakeNow` has replaced; a
 * constant would keep the expired ones.
 */
const cookieOf = (side: Side) => ({ renter: w.renter, owner: w.owner, other: w.other })[side];
/**
 * In `type`, 4 is the owner's acceptance, 5 the renter's hand-back and 6 the owner's confirmation
 * of the return.
 */
const update = (id: number, type: number, side: Side) => w.get('order/updateOrder.htm', [['id', id], ['type', type]], cookieOf(side));

/** A paid order taken through acceptance and hand-back; with `finish`, its return confirmed by the owner. */
async function rental(finish = true, startDays = 2): Promise<number> {
  // Each rental lasts one day on the same car, so a test that needs several passes later values:
  // starts on days 2, 5 and 8 leave the periods apart.
  const start = at(startDays, 10);
  const { reply } = await quoteAndOrder(w, w.renter, w.renterId, start, start + DAY);
  expect((await notify(w, reply.result)).code).toBe(0);
  const id = reply.orderId as number;
  expect((await update(id, 4, 'owner')).code).toBe(0);
  expect((await update(id, 5, 'renter')).code).toBe(0);
  // Without this step the order stays handed back but unconfirmed, the state in which a review is
  // refused.
  if (finish) expect((await update(id, 6, 'owner')).code).toBe(0);
  return id;
}

/**
 * The two sides rate different things: the renter must fill `asDescribed`, the owner `care`, and
 * each leaves the other's field empty. Tags travel as one comma-separated string and come back as
 * an array.
 */
const RENTER_REVIEW = { overall: 5, punctual: 5, asDescribed: 4, communication: 5, care: '', text: '车很干净', tags: '车况整洁,车主守时' };
const OWNER_REVIEW = { overall: 4, punctual: 4, asDescribed: '', communication: '', care: 5, text: '按时还车', tags: '' };
type Fields = Record<string, string | number>;

/**
 * Given `fields` replace the whole default set, so callers spread RENTER_REVIEW or OWNER_REVIEW
 * and change one value. A name missing from `fields` is sent as an empty string, the same as a
 * field left blank.
 */
function write(orderId: number, side: Side, fields: Fields = side === 'owner' ? OWNER_REVIEW : RENTER_REVIEW) {
  const pairs: Array<[string, string]> = [['orderId', String(orderId)]];
  for (const name of ['overall', 'punctual', 'asDescribed', 'communication', 'care', 'text', 'tags']) pairs.push([name, String(fields[name] ?? '')]);
  return w.post('review/addReview.htm', pairs, cookieOf(side));
}
const seen = (orderId: number, side: Side) => w.get('review/orderReviews.htm', [['orderId', orderId]], cookieOf(side));
/**
 * Sent without a cookie, so it shows what a visitor who has not signed in gets.
 */
const carPage = (size = 10) => w.get('review/carReviews.htm', [['carId', w.carId], ['iDisplayStart', 0], ['iDisplayLength', size]]);
const answer = (reviewId: number, text: string, side: Side) => w.post('review/answerReview.htm', [['reviewId', String(reviewId)], ['answer', text]], cookieOf(side));
/**
 * Ordered by id, so the rows come in the order they were written and `[0]` is the first review of
 * a test.
 */
const stored = () => w.t.db.selectFrom('reviews').selectAll().orderBy('id').execute();
const messagesOf = async (userId: number, title: string) =>
  (await w.t.db.selectFrom('messages').select('context').where('userId', '=', userId).where('title', '=', title).execute()).map((m) => m.context);
/** Moves the clock; the sessions of a week ago have run out by then, so each side signs in again. */
async function fakeNow(ms: number) {
  // Faking just Date leaves the real timers running, which the awaited requests and database calls
  // may need in order to finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(ms);
  // Signing in has to follow `setSystemTime`, so that the new sessions are dated by the moved
  // clock.
  w.renter = await w.t.signIn(w.renterId);
  w.owner = await w.t.signIn(w.ownerId);
  w.other = await w.t.signIn(w.otherId);
}

describe('double-blind: neither side sees the other\'s review until both are in or the window is over', () => {
  it('the first review stays hidden from the other side and from the car; the second publishes both, and both sides are told', async () => {
    const id = await rental();
    const first = await write(id, 'renter');
    expect(first.code).toBe(0);
    expect(first.review).toMatchObject({ overall: 5, tags: ['车况整洁', '车主守时'], published: false });

    const renterView = await seen(id, 'renter');
    expect(renterView).toMatchObject({ side: 'renter', canWrite: false, theirs: null, mine: { overall: 5, published: false } });
    // `theirs` is null although the renter has written, and `canAnswer` is false because an answer
    // needs a published review.
    const ownerView = await seen(id, 'owner');
    expect(ownerView).toMatchObject({ side: 'owner', canWrite: true, mine: null, theirs: null, canAnswer: false });
    expect(await carPage()).toMatchObject({ count: 0, average: null, aData: [] });
    expect(await messagesOf(w.renterId, '评价已公开')).toEqual([]);

    expect((await write(id, 'owner')).code).toBe(0);
    for (const side of ['renter', 'owner'] as const) {
      const view = await seen(id, side);
      expect(view.mine.published, side).toBe(true);
      // The views cross over: the renter reads the owner's 4 stars and the owner reads the
      // renter's 5.
      expect(view.theirs.overall, side).toBe(side === 'renter' ? 4 : 5);
    }
    expect((await seen(id, 'owner')).canAnswer).toBe(true);
    // The average takes in the renter's review alone. With the owner's 4 stars, which rate the
    // renter, it would be 4.5 and the count 2.
    expect(await carPage()).toMatchObject({ count: 1, average: 5, aData: [{ text: '车很干净', authorName: '租客乙' }] });
    for (const user of [w.renterId, w.ownerId]) expect(await messagesOf(user, '评价已公开')).toHaveLength(1);
    // the timer finds nothing more to announce
    await settleReviews(w.t.db, Date.now() + 30 * DAY);
    expect(await messagesOf(w.ownerId, '评价已公开')).toHaveLength(1);
  });

  it.each([
    ['a day before the window ends', 13, false],
    ['when the window ends', 14, true],
    ['after it', 20, true],
  ] as const)('a lone review %s: shown to the other side and counted %s', async (_when, days, shown) => {
    const id = await rental();
    expect((await write(id, 'renter')).code).toBe(0);
    // The window runs from the moment the owner confirmed the return, not from the end of the
    // booked period, so the clock is set relative to this stored time.
    const confirmed = Number((await w.t.db.selectFrom('orders').select('returnConfirmedAt').where('id', '=', id).executeTakeFirstOrThrow()).returnConfirmedAt);
    // The limit itself belongs to the closed side: after 13 days the owner can still write, at
    // exactly 14 days he cannot.
    await fakeNow(confirmed + days * DAY);
    const view = await seen(id, 'owner');
    expect(view.theirs?.overall ?? null).toBe(shown ? 5 : null);
    expect(view.canWrite).toBe(!shown);
    expect((await carPage()).count).toBe(shown ? 1 : 0);
    // the owner's late review is refused once the window is over
    const late = await write(id, 'owner');
    // On day 13 the owner's review is accepted and, being the second one, publishes both. On days
    // 14 and 20 it is refused, and the renter's review is public on its own.
    expect(late.code).toBe(shown ? 1 : 0);
    if (shown) expect(late.msg).toBe('评价期已过（确认还车后14天内可评价）');
    // a publication by the clock is told to both sides once, whichever of two timers runs
    await settleReviews(w.t.db, Date.now());
    await settleReviews(w.t.db, Date.now());
    // On day 13 the message comes from the owner's review completing the pair, so settling must
    // add nothing. In the other rows the passing of time publishes, and the second settling must
    // not repeat the message.
    for (const user of [w.renterId, w.ownerId]) expect(await messagesOf(user, '评价已公开')).toHaveLength(1);
  });

  it('a review is written once: a second one, before or after publication, is refused and changes nothing', async () => {
    const id = await rental();
    expect((await write(id, 'renter')).code).toBe(0);
    const again = await write(id, 'renter', { ...RENTER_REVIEW, overall: 1, text: '改成差评' });
    expect(again).toMatchObject({ code: 1, msg: '您已评价过该订单，评价不能修改' });
    expect((await write(id, 'owner')).code).toBe(0);
    expect((await write(id, 'renter', { ...RENTER_REVIEW, overall: 2 })).code).toBe(1);
    expect((await write(id, 'owner', { ...OWNER_REVIEW, overall: 1 })).code).toBe(1);
    // Both rows still hold their first stars and text, so a refused attempt has not overwritten
    // anything.
    expect((await stored()).map((r) => [r.side, r.overall, r.text])).toEqual([['renter', 5, '车很干净'], ['owner', 4, '按时还车']]);
  });
});

describe('reviews sent at the same moment', () => {
  it('two reviews of one side at once: one stored, the other refused', async () => {
    const id = await rental();
    const replies = await Promise.all([write(id, 'renter'), write(id, 'renter', { ...RENTER_REVIEW, overall: 1 })]);
    // Either request may win, so the codes are sorted: one 0 and one 1, in whichever order they
    // came.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1]);
    expect(await stored()).toHaveLength(1);
  });

  it('both sides at once, through two server processes, many times over: each time both published, each side told once', async () => {
    // The second instance accepts the owner's cookie from the first, so the two share sessions as
    // well as orders and reviews.
    const w2 = await secondInstance(w);
    try {
      // How two requests interleave differs from run to run, so one round proves little. The
      // starts run from day 2 to day 23 in steps of three, which keeps the car free for each
      // rental.
      for (let round = 0; round < 8; round += 1) {
        const id = await rental(true, 2 + round * 3);
        const viaSecond = (pairs: Array<[string, string]>) => w2.post('review/addReview.htm', pairs, w.owner);
        const ownerPairs: Array<[string, string]> = [['orderId', String(id)], ...(['overall', 'punctual', 'asDescribed', 'communication', 'care', 'text', 'tags'] as const).map((n): [string, string] => [n, String(OWNER_REVIEW[n])])];
        const replies = await Promise.all([write(id, 'renter'), viaSecond(ownerPairs)]);
        expect(replies.map((r) => r.code), JSON.stringify(replies)).toEqual([0, 0]);
        const rows = (await stored()).filter((r) => r.orderId === id);
        // A review counts as published once `publishedAt` is no longer in the future. If each
        // request missed the other's row, both reviews could be stored without being published,
        // and this line would catch it.
        expect(rows.map((r) => Number(r.publishedAt) <= Date.now()), `round ${round}`).toEqual([true, true]);
      }
      // Eight rounds give eight messages for each user; more would mean that both requests of a
      // round had announced the same publication.
      for (const user of [w.renterId, w.ownerId]) expect(await messagesOf(user, '评价已公开')).toHaveLength(8);
    } finally {
      await w2.close();
    }
  });
});

describe('review/addReview.htm refuses with a msg and stores nothing', () => {
  // A row names just what differs from an accepted review: `finish` defaults to true, `side` to
  // the renter and `fields` to that side's full set. So the refusal can be put down to the one
  // thing the row changes.
  const cases: Array<[string, { finish?: boolean; side?: Side; fields?: Fields }, string | RegExp]> = [
    ['an order not finished (car handed back, return not confirmed)', { finish: false }, '订单完成（车主确认还车）后才能评价'],
    ['an order of other people', { side: 'other' }, /订单/],
    ['overall 0 stars', { fields: { ...RENTER_REVIEW, overall: 0 } }, /总体评分/],
    ['overall 6 stars', { fields: { ...RENTER_REVIEW, overall: 6 } }, /总体评分/],
    ['no overall stars', { fields: { ...RENTER_REVIEW, overall: '' } }, /总体评分/],
    ['a half star', { fields: { ...RENTER_REVIEW, communication: '4.5' } }, /沟通评分/],
    ['准时交车 7 stars', { fields: { ...RENTER_REVIEW, punctual: 7 } }, /守时评分/],
    ['the renter without 车况与描述一致', { fields: { ...RENTER_REVIEW, asDescribed: '' } }, '请为“车况与描述一致”打分'],
    ['the owner without 爱惜车辆', { side: 'owner', fields: { ...OWNER_REVIEW, care: '' } }, '请为“爱惜车辆”打分'],
    ['a text of 501 characters', { fields: { ...RENTER_REVIEW, text: '好'.repeat(501) } }, /评价内容/],
    ['a tag off the list', { fields: { ...RENTER_REVIEW, tags: '车况整洁,随便写的' } }, '评价标签不正确'],
    ['tags on the owner\'s review', { side: 'owner', fields: { ...OWNER_REVIEW, tags: '车况整洁' } }, '车主评价不能添加标签'],
  ];
  it.each(cases)('%s', async (_what, c, msg) => {
    const id = await rental(c.finish ?? true);
    const r = await write(id, c.side ?? 'renter', c.fields);
    expect(r.code).toBe(1);
    // `toMatch` takes a string as a part to be found and a RegExp as a pattern, so both kinds of
    // `msg` work here.
    expect(r.msg).toMatch(msg);
    expect(await stored()).toEqual([]);
  });

  // Together with the 501-character case above this fixes the limit on both sides: 500 is accepted
  // and stored uncut, 501 is refused.
  it('a text of exactly 500 characters is taken whole', async () => {
    const id = await rental();
    expect((await write(id, 'renter', { ...RENTER_REVIEW, text: '好'.repeat(500) })).code).toBe(0);
    expect((await stored())[0]!.text).toHaveLength(500);
  });
});

describe('the owner\'s one answer under a published review', () => {
  // The renter writes first, so his review is the first row of `stored()`. The owner's review then
  // publishes both, which an answer requires.
  async function published() {
    const id = await rental();
    const renterReview = (await write(id, 'renter')).review.id as number;
    const ownerReview = (await write(id, 'owner')).review.id as number;
    return { id, renterReview, ownerReview };
  }

  it('appears under the review on the car and the order, once', async () => {
    const { id, renterReview } = await published();
    expect((await answer(renterReview, '感谢好评', 'owner')).review.answer).toBe('感谢好评');
    expect((await carPage()).aData[0].answer).toBe('感谢好评');
    expect((await seen(id, 'renter')).mine.answer).toBe('感谢好评');
    expect((await seen(id, 'owner')).canAnswer).toBe(false);
    // The second answer is refused and the first text stays, so an answer cannot be edited either.
    expect(await answer(renterReview, '再回复一次', 'owner')).toMatchObject({ code: 1, msg: '该评价已回复过，不能再次回复' });
    expect((await stored())[0]!.answer).toBe('感谢好评');
  });

  it.each([
    ['his own review', 'own', 'owner', '不能回复自己的评价'],
    ['the renter answering the owner\'s review of him', 'own', 'renter', '只有车主可以回复租客的评价'],
    ['somebody else', 'renter', 'other', '评价不存在'],
    ['an answer of 501 characters', 'renter', 'owner', /回复内容/],
    ['an empty answer', 'renter', 'owner', /回复内容/],
  ] as const)('refused: %s', async (what, which, side, msg) => {
    const { renterReview, ownerReview } = await published();
    const target = which === 'own' ? (side === 'owner' ? ownerReview : ownerReview) : renterReview;
    // The text is picked by words in the row's title: '501' gives 501 characters, 'empty' gives
    // none, anything else a short valid answer. Rewording a title can therefore change what its
    // row tests.
    const text = what.includes('501') ? '谢'.repeat(501) : what.includes('empty') ? '' : '谢谢';
    const r = await answer(target, text, side);
    expect(r.code).toBe(1);
    expect(r.msg).toMatch(msg);
    expect((await stored()).map((x) => x.answer)).toEqual([null, null]);
  });

  it('a review not yet published cannot be answered, nor told apart from none', async () => {
    const id = await rental();
    const renterReview = (await write(id, 'renter')).review.id as number;
    // The message is the same one a stranger gets for a published review, so the owner cannot
    // learn from it that a hidden review is waiting.
    expect(await answer(renterReview, '谢谢', 'owner')).toMatchObject({ code: 1, msg: '评价不存在' });
    expect((await stored())[0]!.answer).toBeNull();
  });
});

describe('ratings, the renter side and the prompts', () => {
  it('the car\'s average to one decimal over its published reviews, newest first, paged', async () => {
    // The renter's stars add up to 13 over three reviews, 4.33, shown as 4.3. Counting the owner's
    // three 4-star reviews too would give 25 over 6, shown as 4.2, so the numbers also prove that
    // those are left out.
    for (const [i, overall] of [5, 4, 4].entries()) {
      const id = await rental(true, 2 + i * 3);
      expect((await write(id, 'renter', { ...RENTER_REVIEW, overall, text: `第${i + 1}次` })).code).toBe(0);
      expect((await write(id, 'owner')).code).toBe(0);
    }
    const page = await carPage(2);
    // The average and the count cover all three reviews, although this page holds two.
    expect(page).toMatchObject({ average: 4.3, count: 3, iTotalRecords: 3 });
    expect(page.aData.map((r: { text: string }) => r.text)).toEqual(['第3次', '第2次']);
    // `iDisplayStart` is a page number counted from 0, not a row offset: page 1 of size 2 holds
    // just the oldest review, while skipping one row would have returned two.
    const second = await w.get('review/carReviews.htm', [['carId', w.carId], ['iDisplayStart', 1], ['iDisplayLength', 2]]);
    expect(second.aData.map((r: { text: string }) => r.text)).toEqual(['第1次']);
  });

  it('the renter side on the owner\'s order: average and count of owners\' published reviews, finished trips; refused to others', async () => {
    const done = await rental(true, 2);
    await rental(true, 5);
    expect((await write(done, 'owner', { ...OWNER_REVIEW, overall: 3 })).code).toBe(0);
    // This third rental is not finished, so `trips` stays at 2. The summary is asked through it,
    // although the review belongs to another order of the same renter.
    const open = await rental(false, 8);
    // not published yet: the renter has not written his
    expect(await w.get('review/renterSummary.htm', [['orderId', open]], w.owner)).toMatchObject({ code: 0, average: null, count: 0, trips: 2 });
    // The renter's own review completes the pair and publishes the owner's 3 stars, which turns
    // the average from null into 3.
    expect((await write(done, 'renter')).code).toBe(0);
    expect(await w.get('review/renterSummary.htm', [['orderId', open]], w.owner)).toMatchObject({ average: 3, count: 1, trips: 2 });
    // The renter is refused too, although the summary is about him.
    for (const side of ['renter', 'other'] as const) expect((await w.get('review/renterSummary.htm', [['orderId', open]], cookieOf(side))).code, side).toBe(1);
  });

  it('the confirmed return tells both sides the window is open; the prompt lists the order to each side until he has written', async () => {
    const id = await rental();
    for (const user of [w.renterId, w.ownerId]) expect((await messagesOf(user, '请评价本次租车')).join()).toMatch(/14天内评价/);
    const pending = (side: Side) => w.get('review/pendingReviews.htm', [], cookieOf(side));
    expect((await pending('renter')).orders).toMatchObject([{ orderId: id, side: 'renter' }]);
    expect((await pending('owner')).orders).toMatchObject([{ orderId: id, side: 'owner' }]);
    expect((await pending('other')).orders).toEqual([]);
    // Writing clears the prompt for the writer alone; the owner still has his review to give.
    await write(id, 'renter');
    expect((await pending('renter')).orders).toEqual([]);
    expect((await pending('owner')).orders).toHaveLength(1);
    // After 15 days the 14-day window is over, so the order leaves the owner's prompt even though
    // he never wrote.
    await fakeNow(Date.now() + 15 * DAY);
    expect((await pending('owner')).orders).toEqual([]);
  });
});

describe('a rental with a renewal is reviewed once, on its first order', () => {
  it('a review asked through the renewal is the first order\'s; the window opens once; a second one through either order is refused', async () => {
    const start = at(2, 10);
    const { reply } = await quoteAndOrder(w, w.renter, w.renterId, start, start + DAY);
    expect((await notify(w, reply.result)).code).toBe(0);
    const first = reply.orderId as number;
    expect((await update(first, 4, 'owner')).code).toBe(0);
    // The renewal begins at the very moment the first order ends, so the two periods join without
    // a gap.
    const renewalStart = start + DAY;
    const q = await w.get('order/getBaoJin.htm', [['orderId', first], ['id', w.carId], ['startTime', fmt(renewalStart)], ['endTime', fmt(renewalStart + DAY)]], w.renter);
    // The renewal carries the first order's id, and its total and insurance are the amounts just
    // quoted for the added day.
    const r = await w.get('order/addOrder.htm', [
      ['orderId', first], ['carId', w.carId], ['userId', w.renterId], ['payTotalmoney', String(q.zonge)], ['payBaoxianMoney', String(q.baojin)],
      ['payYajin', '0'], ['startTimes', fmt(renewalStart)], ['endTimes', fmt(renewalStart + DAY)], ['type', 2],
    ], w.renter);
    // The renewal is paid and accepted like an order of its own before the car is handed back
    // through the first order.
    expect((await notify(w, r.result)).code).toBe(0);
    const renewal = r.orderId as number;
    expect((await update(renewal, 4, 'owner')).code).toBe(0);
    expect((await update(first, 5, 'renter')).code).toBe(0);
    // the return confirmed through the renewal's row confirms the rental
    expect((await update(renewal, 6, 'owner')).code).toBe(0);
    // Two orders were completed by one return, yet each side gets a single invitation, because the
    // window belongs to the rental.
    for (const user of [w.renterId, w.ownerId]) expect(await messagesOf(user, '请评价本次租车')).toHaveLength(1);

    expect((await seen(renewal, 'renter')).orderId).toBe(first);
    expect((await w.get('review/pendingReviews.htm', [], w.renter)).orders).toMatchObject([{ orderId: first }]);
    // Written with the renewal's id but stored under the first order, so the next attempt through
    // the first order's id counts as a second review.
    expect((await write(renewal, 'renter')).code).toBe(0);
    expect((await write(first, 'renter')).msg).toBe('您已评价过该订单，评价不能修改');
    expect((await stored()).map((x) => [x.orderId, x.side])).toEqual([[first, 'renter']]);
  });
});
