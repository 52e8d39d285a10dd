/*
 * Builds a small rental history around one renter and one owner inside a single transaction, then
 * hands over to the seed at scale once that has committed. Cars and offers pass through the same
 * parameter checks and listing functions as real requests, while users, orders, withdrawals,
 * banners and messages are inserted directly. The order of steps matters, since each stage uses
 * ids from the one before: users, then cars, then orders and their policies. Positions in CARS
 * link everything, so the index sets, the order calls and the photo names must change together
 * with that list.
 */
import type { Config } from '../config';
import type { Db } from '../db';
import { CAR_APPROVED, CAR_RENTED } from '../db/statuses';
import { car as carApi } from '@cendra/contract';
import { readListing, readOffer, reviewCar, storeNewListing } from '../domain/listing';
import { checkedParams } from '../plugins/paramChecks';
import { insertOffer, setCarStatus } from '../repositories/cars';
import { hashPassword } from '../domain/passwords';
import { serviceDate } from '../values/chinaTime';
import { yuanToFen } from '../values/money';
import { orderAmounts, quote } from '../domain/quote';
import { DEMO_OWNER, DEMO_RENTER } from './demoAccounts';
import { drawBanner, drawCarPhoto, drawDocument, writeDrawn } from './photos';
import { addWalletRecord } from '../repositories/wallet';
import { withdrawalFee } from '../domain/wallet';
import { avatarPng } from '../domain/weixin';
import { seedMoreCars } from './moreCars';
import { CARS, carPlacement, demoSheet, PLATE_PREFIX, VIOLATION_YAJIN_FEN } from './carSheets';

const DAY = 24 * 3600 * 1000;

export interface SeedOptions {
  /** Draw and write the seed photos into DATA_DIR/uploads (default true). */
  photos?: boolean;
}

// isZu states by index: expired offer (its price still shown), rented now; review states for the owner's corner.
const EXPIRED = new Set([5, 13, 21]);
/**
 * Each of these gets a running order and the rented status further down. Keep them apart from
 * PENDING and REFUSED, since that step also sets the car to approved.
 */
const RENTED = new Set([2, 10, 18, 25]);
/**
 * Never passed to reviewCar, so it stays as storeNewListing left it, and it gets no offer.
 */
const PENDING = 34; // carStatus 0
const REFUSED = 35; // carStatus 3
const RECOMMENDED = new Set([0, 1, 2, 4, 5, 6, 9, 12, 14]);

async function addUser(db: Db, acc: typeof DEMO_RENTER | typeof DEMO_OWNER, extra: { ownerFlag: number; docs: string[]; kin: [string, string]; userImg: string }) {
  const now = Date.now();
  // Taken by position: identity card front and back, then licence main and sub page. The `docs`
  // helper below must keep this order; the last two share one comma-separated column.
  const [zimg, fimg, lmain, lsub] = extra.docs;
  // Both verification flags are set directly, so the accounts are usable without a review. The
  // 90-day-old creation date puts them before the oldest car, which is 60 days old.
  const row = await db
    .insertInto('users')
    .values({
      phone: acc.phone,
      passwordHash: await hashPassword(acc.password),
      userName: acc.userName,
      userImg: extra.userImg,
      userRealname: acc.userRealname,
      userCardno: acc.userCardno,
      userCardZimg: zimg,
      userCardFimg: fimg,
      identityVerified: 1,
      userCarCode: acc.userCarCode,
      userCarXimg: `${lmain},${lsub}`,
      licenceVerified: 1,
      ownerFlag: extra.ownerFlag,
      userKinsfolkName: extra.kin[0],
      userKinsfolkPhone: extra.kin[1],
      wxNickname: '',
      createdAt: now - 90 * DAY,
      updatedAt: now - 90 * DAY,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Demo renter and owner, 36 cars (more up to DEMO_CARS) with photos and offers, orders, banners, messages (the help notes are seed/content.ts). */
export async function seedDemoData(db: Db, config: Config, options: SeedOptions = {}): Promise<void> {
  // Only an explicit false turns drawing off; a missing option counts as true.
  const drawPhotos = options.photos !== false;
  const dir = config.uploadsDir;
  // `draw` is passed as a function so that no image is computed when drawing is off. The rows then
  // still get the usual /uploads address, just without a file being written.
  const picture = (name: string, draw: () => Buffer) => (drawPhotos ? writeDrawn(dir, name, draw) : `/uploads/${name}`);
  const now = Date.now();
  const today = serviceDate(now);

  const docs = (who: string) => [
    picture(`seed-${who}-id-front.png`, () => drawDocument('idFront')),
    picture(`seed-${who}-id-back.png`, () => drawDocument('idBack')),
    picture(`seed-${who}-licence-main.png`, () => drawDocument('licenceMain')),
    picture(`seed-${who}-licence-sub.png`, () => drawDocument('licenceSub')),
  ];

  // Declared outside the transaction because the id arises inside the callback but is needed by
  // seedMoreCars after the commit.
  let demoOwnerId = 0;
  await db.transaction().execute(async (trx) => {
    const avatar = (who: string, hue: number) => picture(`seed-${who}-avatar.png`, () => avatarPng(hue));
    const renterId = await addUser(trx, DEMO_RENTER, { ownerFlag: 0, docs: docs('renter'), kin: ['张敏', '13900000011'], userImg: avatar('renter', 200) });
    // ownerFlag becomes 1 through the approval of the owner's first listed car below
    const ownerId = await addUser(trx, DEMO_OWNER, { ownerFlag: 0, docs: docs('owner'), kin: ['李强', '13900000012'], userImg: avatar('owner', 20) });
    // the owner's earnings so far; with the two withdrawals below they make up his balance of 3260.50
    demoOwnerId = ownerId;
    await addWalletRecord(trx, { userId: ownerId, orderId: null, kind: 'rent', amountFen: yuanToFen(4060.5), addTime: now - 30 * DAY });

    const placement = carPlacement();
    const carIds: number[] = [];
    for (const [i, spec] of CARS.entries()) {
      const point = placement[i % placement.length];
      // Car 0 is 60 days old and car 35 is 25, so later cars are newer. A list longer than 60
      // would reach into the future.
      const created = now - (60 - i) * DAY;
      // Province sign, a letter from A to H, then the number in base 36, filled up to five
      // characters with 8. For i = 0, 12345 is 9IX, giving 889IX after the letter A. The seed at
      // scale uses the letter Z, so the two sets can't share a plate.
      const plate = `${PLATE_PREFIX[point.areaCode.slice(0, 2)] ?? '京'}${String.fromCharCode(65 + (i % 8))}${(12345 + i * 7919).toString(36).toUpperCase().slice(-5).padStart(5, '8')}`;
      const suv = spec.type !== '轿车';
      // The number handed to the drawing differs for each picture: car 4 draws 9 and 10, into
      // seed-car-5-1.png and seed-car-5-2.png.
      const photos = [picture(`seed-car-${i + 1}-1.png`, () => drawCarPhoto(spec.colour, i * 2 + 1, suv))];
      // Only even indexes have a second photo. seedMoreCars repeats this parity test and these
      // file names when it links its photos, so both places must agree.
      if (i % 2 === 0) photos.push(picture(`seed-car-${i + 1}-2.png`, () => drawCarPhoto(spec.colour, i * 2 + 2, suv)));
      // the sheet the three listing steps would send, checked and stored by the listing's own code
      const sheet = demoSheet(i, spec, point, plate, photos, ownerId);
      const listing = await readListing(trx, checkedParams(carApi.addCar, sheet), { id: ownerId, userName: DEMO_OWNER.userName }, '');
      const id = await storeNewListing(trx, ownerId, listing, created);
      if (i !== PENDING) await reviewCar(trx, id, i === REFUSED ? 'reject' : 'approve', created);
      if (RECOMMENDED.has(i)) await trx.updateTable('cars').set({ recommended: 1 }).where('id', '=', id).execute();
      // Pushed for pending and refused cars too, so that carIds[i] always belongs to CARS[i];
      // addOrder relies on that.
      carIds.push(id);

      if (i !== PENDING && i !== REFUSED) {
        // the offer as the owner's offer screen would send it, checked by the offer's own rules
        const expired = EXPIRED.has(i);
        // An expired offer ran from 60 days ago to 3 days ago; the others run from 10 days ago to
        // 90 days ahead.
        const offer = readOffer(checkedParams(carApi.carDemand, {
          id: String(id),
          money: String(spec.money),
          carYajin: String(spec.deposit),
          startTime: serviceDate(now - (expired ? 60 : 10) * DAY),
          endTime: serviceDate(now + (expired ? -3 : 90) * DAY),
        }));
        // The violation deposit is not among the offer's parameters, so it is added here.
        await insertOffer(trx, { carId: id, ...offer, violationYajinFen: VIOLATION_YAJIN_FEN, createdAt: created });
      }
    }

    // orders of the demo renter on the demo owner's cars
    let orderSeq = 0;
    // Stores an order starting `startOffsetDays` from now, negative for the past, and adds its
    // policy if it is paid. It checks neither the offer nor overlaps with other orders, so the
    // caller picks fitting cars and dates.
    const addOrder = async (carIndex: number, startOffsetDays: number, days: number, payFlag: number) => {
      const spec = CARS[carIndex];
      // Rounded down to the full hour: at 14:25 an offset of -1 gives yesterday 14:00.
      const start = Math.floor((now + startOffsetDays * DAY) / 3600000) * 3600000;
      // Uses the same prices and deposits as the car's offer, so the amounts stored in the order
      // match what the car shows.
      const q = quote({ startMs: start, endMs: start + days * DAY, dailyFen: yuanToFen(spec.money), carYajinFen: yuanToFen(spec.deposit), violationYajinFen: VIOLATION_YAJIN_FEN, renewal: false });
      orderSeq += 1;
      const { id } = await trx
        .insertInto('orders')
        .values({
          orderNo: `CD${today.replace(/-/g, '')}${String(orderSeq).padStart(4, '0')}`,
          carId: carIds[carIndex],
          renterId,
          ownerId,
          parentOrderId: null,
          startTime: start,
          endTime: start + days * DAY,
          ...orderAmounts(q),
          payFlag,
          payChannel: payFlag === 0 ? null : 2,
          paidAt: payFlag === 0 ? null : start - DAY,
          createdAt: start - 2 * DAY,
          updatedAt: start - DAY,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // payFlag 0 means unpaid: such an order has no channel, payment time or policy. A policy
      // needs the order's id, so it comes after the insert, and its amount is the insurance part
      // of the same quote.
      if (payFlag !== 0) {
        await trx
          .insertInto('insurancePolicies')
          .values({ userId: renterId, orderId: id, orderCode: `PICC${String(880000 + id)}`, amountFen: q.insuranceFen, orderDate: start - DAY, epolicyUrl: '' })
          .execute();
      }
      return id;
    };
    // out with the renter, as the owner's accept leaves a car
    for (const i of RENTED) {
      // Began a day ago and lasts three, so it has about two days left to run.
      await addOrder(i, -1, 3, 4);
      await setCarStatus(trx, carIds[i], CAR_APPROVED, CAR_RENTED, now);
    }
    // These three leave the car's status alone. Car 7 was out from 20 to 18 days ago, car 3 from 8
    // to 6 days ago, and car 11 has an unpaid booking starting in six days.
    await addOrder(7, -20, 2, 8);
    await addOrder(3, -8, 2, 6);
    await addOrder(11, 6, 2, 0);

    // The withdrawals below copy the card details into their own rows, so the values here and in
    // `card` must be kept equal by hand.
    await trx
      .insertInto('bankCards')
      .values({ userId: ownerId, bankcardNumber: '6222020200112233445', cardPhone: DEMO_OWNER.phone, cardholder: DEMO_OWNER.userRealname, cardHolderNum: DEMO_OWNER.userCardno, createdAt: now - 30 * DAY, updatedAt: now - 30 * DAY })
      .execute();
    // two withdrawals onto the card (one paid out, one pending), each taken out of the balance by its wallet record
    const card = { bankcardNumber: '6222020200112233445', cardPhone: DEMO_OWNER.phone, cardholder: DEMO_OWNER.userRealname, cardHolderNum: DEMO_OWNER.userCardno };
    for (const w of [{ amountFen: 50000, presentStatus: 3, addTime: now - 20 * DAY }, { amountFen: 30000, presentStatus: 0, addTime: now - 2 * DAY }]) {
      const { id } = await trx
        .insertInto('withdrawals')
        .values({ userId: ownerId, kind: 0, ...w, ...card, feeFen: withdrawalFee(w.amountFen), orderId: null })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Negative, because the balance is the sum of the records: 406050 - 50000 - 30000 = 326050
      // fen. The fee is stored on the withdrawal only and doesn't lower this sum.
      await addWalletRecord(trx, { userId: ownerId, orderId: null, withdrawalId: id, kind: 'withdrawal', amountFen: -w.amountFen, presentStatus: w.presentStatus, addTime: w.addTime });
    }
    // A row of 1200 yuan with kind 1 and no wallet record, so the balance above stays as it is.
    await trx
      .insertInto('withdrawals')
      .values({ userId: ownerId, kind: 1, amountFen: 120000, presentStatus: 0, bankcardNumber: '', cardPhone: '', cardholder: '', cardHolderNum: '', orderId: null, addTime: now - 1 * DAY })
      .execute();

    // banners: two with their own detail page, one leading to an outside page
    const banners = [
      { bannerUrl: '', bannerInfo: '<h3>新用户首单立减50元</h3><p>即日起至月底，新注册并完成实名认证与驾驶证认证的用户，首次租车可立减<strong>50元</strong>。</p><p>优惠在下单时自动抵扣，每位用户限享一次。</p>' },
      { bannerUrl: 'https://www.12123.gov.cn/', bannerInfo: '' },
      { bannerUrl: '', bannerInfo: '<h3>车主招募计划</h3><p>闲置爱车也能赚钱！发布车辆并通过审核后即可接单，平台为每笔订单提供租车保险。</p><ul><li>收益透明，随时提现</li><li>押金保障，安心出租</li></ul>' },
      { bannerUrl: '', bannerInfo: '' },
    ];
    // Image names count from 1 and `sort` from 0: the first banner is seed-banner-1.png with sort
    // 0.
    for (const [i, b] of banners.entries()) {
      await trx
        .insertInto('banners')
        .values({ type: 1, bannerImg: picture(`seed-banner-${i + 1}.png`, () => drawBanner(i + 1)), bannerUrl: b.bannerUrl, bannerInfo: b.bannerInfo, sort: i, createdAt: now })
        .execute();
    }

    await trx
      .insertInto('messages')
      .values([
        { userId: null, title: '欢迎使用Cendra租车', context: '感谢您注册Cendra租车。完成实名认证和驾驶证认证后即可预订车辆，祝您用车愉快！', updateTime: now - 30 * DAY },
        { userId: null, title: '春节用车提醒', context: '节假日用车需求旺盛，建议提前三天预订，并在取车前检查车况、拍照留存。', updateTime: now - 10 * DAY },
        { userId: renterId, title: '订单支付成功', context: '您预订的车辆已支付成功，请按约定时间到取车地点取车。', updateTime: now - 1 * DAY },
        { userId: ownerId, title: '您有新的订单', context: '您的车辆收到一笔新订单，请尽快在“车主订单”中处理。', updateTime: now - 1 * DAY },
      ])
      .execute();
  });
  // DEMO_CARS: more cars beyond the showcase ones, in batches of their own
  await seedMoreCars(db, demoOwnerId, CARS.length, config.demoCars, drawPhotos ? dir : null, now);
}
