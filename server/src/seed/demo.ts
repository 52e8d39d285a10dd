import { areaList } from '@vant/area-data';
import type { Config } from '../config';
import type { Db } from '../db';
import { CAR_APPROVED, CAR_RENTED } from '../db/statuses';
import { readListing, readOffer, regionText, reviewCar, type Sheet, storeNewListing } from '../domain/listing';
import { insertOffer, setCarStatus } from '../repositories/cars';
import { hashPassword } from '../domain/passwords';
import { serviceDate } from '../values/chinaTime';
import { yuanToFen } from '../values/money';
import { orderAmounts, quote } from '../domain/quote';
import { DISTRICT_POINTS, type DistrictPoint } from './cities';
import { DEMO_OWNER, DEMO_RENTER } from './demoAccounts';
import type { SeedOptions } from './index';
import { drawBanner, drawCarPhoto, drawDocument, writeDrawn } from './photos';
import { addWalletRecord } from '../repositories/wallet';
import { withdrawalFee } from '../domain/wallet';
import { avatarPng } from '../domain/weixin';
import { seedMoreCars } from './moreCars';

const DAY = 24 * 3600 * 1000;
/** The traffic-violation deposit of every demo offer. */
export const VIOLATION_YAJIN_FEN = yuanToFen(2000);

export interface CarSpec {
  brand: string;
  sys: string;
  colour: string;
  type: '轿车' | 'SUV' | '商务车';
  auto: boolean;
  seats: string;
  fuel: string;
  money: number;
  deposit: number;
  year: number;
}

// 36 cars; their index decides city, state and extras below.
export const CARS: CarSpec[] = [
  { brand: '大众', sys: '朗逸 1.5L 舒适版', colour: '白色', type: '轿车', auto: true, seats: '5座', fuel: '92(93)号汽油', money: 158, deposit: 2000, year: 2021 },
  { brand: '丰田', sys: '凯美瑞 2.0G 豪华版', colour: '黑色', type: '轿车', auto: true, seats: '5座', fuel: '92(93)号汽油', money: 268, deposit: 3000, year: 2022 },
  { brand: '本田', sys: '雅阁 260TURBO 精英版', colour: '银色', type: '轿车', auto: true, seats: '5座', fuel: '92(93)号汽油', money: 258, deposit: 3000, year: 2021 },
  { brand: '日产', sys: '轩逸 1.6L XL 悦享版', colour: '白色', type: '轿车', auto: true, seats: '5座', fuel: '92(93)号汽油', money: 148, deposit: 2000, year: 2020 },
  { brand: '特斯拉', sys: 'Model 3 后轮驱动版', colour: '红色', type: '轿车', auto: true, seats: '5座', fuel: '自动', money: 398, deposit: 5000, year: 2023 },
  { brand: '比亚迪', sys: '汉 EV 冠军版', colour: '蓝色', type: '轿车', auto: true, seats: '5座', fuel: '自动', money: 328, deposit: 4000, year: 2023 },
  { brand: '宝马', sys: '3系 325Li M运动套装', colour: '蓝色', type: '轿车', auto: true, seats: '5座', fuel: '95(97)号汽油', money: 458, deposit: 6000, year: 2022 },
  { brand: '奔驰', sys: 'C级 C260L 运动版', colour: '黑色', type: '轿车', auto: true, seats: '5座', fuel: '95(97)号汽油', money: 498, deposit: 6000, year: 2022 },
  { brand: '奥迪', sys: 'A4L 40 TFSI 时尚动感型', colour: '灰色', type: '轿车', auto: true, seats: '5座', fuel: '95(97)号汽油', money: 468, deposit: 6000, year: 2021 },
  { brand: '吉利', sys: '星越L 2.0TD 旗舰型', colour: '灰色', type: 'SUV', auto: true, seats: '5座', fuel: '92(93)号汽油', money: 228, deposit: 3000, year: 2022 },
  { brand: '长安', sys: 'CS75 PLUS 1.5T 尊贵型', colour: '红色', type: 'SUV', auto: true, seats: '5座', fuel: '92(93)号汽油', money: 198, deposit: 2500, year: 2021 },
  { brand: '哈弗', sys: 'H6 第三代 1.5T 两驱Max', colour: '白色', type: 'SUV', auto: true, seats: '5座', fuel: '92(93)号汽油', money: 188, deposit: 2500, year: 2021 },
  { brand: '理想', sys: 'L7 Pro', colour: '银色', type: 'SUV', auto: true, seats: '5座', fuel: '自动', money: 528, deposit: 6000, year: 2023 },
  { brand: '蔚来', sys: 'ES6 75kWh', colour: '蓝色', type: 'SUV', auto: true, seats: '5座', fuel: '自动', money: 488, deposit: 6000, year: 2022 },
  { brand: '小鹏', sys: 'P7i Pro', colour: '白色', type: '轿车', auto: true, seats: '5座', fuel: '自动', money: 338, deposit: 4000, year: 2023 },
  { brand: '马自达', sys: '阿特兹 2.0L 蓝天豪华版', colour: '红色', type: '轿车', auto: true, seats: '5座', fuel: '92(93)号汽油', money: 218, deposit: 2500, year: 2020 },
  { brand: '雪佛兰', sys: '科鲁泽 1.5L 手动欣享版', colour: '银色', type: '轿车', auto: false, seats: '5座', fuel: '92(93)号汽油', money: 118, deposit: 1500, year: 2019 },
  { brand: '福特', sys: '蒙迪欧 EcoBoost 245 豪华型', colour: '灰色', type: '轿车', auto: true, seats: '5座', fuel: '95(97)号汽油', money: 238, deposit: 3000, year: 2021 },
  { brand: '现代', sys: '伊兰特 1.5L 手动GLS领先版', colour: '白色', type: '轿车', auto: false, seats: '5座', fuel: '92(93)号汽油', money: 108, deposit: 1500, year: 2020 },
  { brand: '起亚', sys: 'K5 凯酷 270T 豪华版', colour: '黑色', type: '轿车', auto: true, seats: '5座', fuel: '92(93)号汽油', money: 208, deposit: 2500, year: 2021 },
  { brand: '别克', sys: 'GL8 ES陆尊 653T 豪华型', colour: '黑色', type: '商务车', auto: true, seats: '7座', fuel: '92(93)号汽油', money: 558, deposit: 6000, year: 2022 },
  { brand: '五菱', sys: '宏光 1.5L 手动基本型', colour: '银色', type: '商务车', auto: false, seats: '7座', fuel: '92(93)号汽油', money: 98, deposit: 1000, year: 2019 },
  { brand: '荣威', sys: 'i5 1.5L 手动朝气版', colour: '蓝色', type: '轿车', auto: false, seats: '5座', fuel: '92(93)号汽油', money: 98, deposit: 1000, year: 2020 },
  { brand: '红旗', sys: 'H5 1.5T 智联旗畅版', colour: '红色', type: '轿车', auto: true, seats: '5座', fuel: '95(97)号汽油', money: 258, deposit: 3000, year: 2022 },
  { brand: '沃尔沃', sys: 'S90 B5 智逸豪华版', colour: '白色', type: '轿车', auto: true, seats: '5座', fuel: '95(97)号汽油', money: 598, deposit: 8000, year: 2022 },
  { brand: '雷克萨斯', sys: 'ES 300h 卓越版', colour: '银色', type: '轿车', auto: true, seats: '5座', fuel: '95(97)号汽油', money: 568, deposit: 8000, year: 2021 },
  { brand: '凯迪拉克', sys: 'CT5 28T 豪华型', colour: '黑色', type: '轿车', auto: true, seats: '5座', fuel: '95(97)号汽油', money: 438, deposit: 6000, year: 2022 },
  { brand: '大众', sys: '途观L 330TSI 两驱智享版', colour: '灰色', type: 'SUV', auto: true, seats: '5座', fuel: '92(93)号汽油', money: 278, deposit: 3000, year: 2021 },
  { brand: '丰田', sys: 'RAV4荣放 2.0L 两驱风尚版', colour: '白色', type: 'SUV', auto: true, seats: '5座', fuel: '92(93)号汽油', money: 268, deposit: 3000, year: 2022 },
  { brand: '本田', sys: 'CR-V 240TURBO 两驱舒适版', colour: '褐色', type: 'SUV', auto: true, seats: '5座', fuel: '92(93)号汽油', money: 258, deposit: 3000, year: 2021 },
  { brand: '日产', sys: '奇骏 2.0L 两驱舒适版', colour: '绿色', type: 'SUV', auto: true, seats: '7座', fuel: '92(93)号汽油', money: 238, deposit: 3000, year: 2020 },
  { brand: '广汽传祺', sys: 'M8 领秀系列 390T 尊贵版', colour: '银色', type: '商务车', auto: true, seats: '7座', fuel: '92(93)号汽油', money: 498, deposit: 6000, year: 2022 },
  { brand: '奇瑞', sys: '瑞虎8 1.6T 豪华型', colour: '灰色', type: 'SUV', auto: true, seats: '7座', fuel: '92(93)号汽油', money: 198, deposit: 2500, year: 2021 },
  { brand: '坦克', sys: '300 2.0T 城市版', colour: '绿色', type: 'SUV', auto: true, seats: '5座', fuel: '95(97)号汽油', money: 398, deposit: 5000, year: 2022 },
  { brand: '领克', sys: '03 2.0TD 劲Pro', colour: '黄色', type: '轿车', auto: true, seats: '5座', fuel: '95(97)号汽油', money: 268, deposit: 3000, year: 2022 },
  { brand: '吉利', sys: '帝豪 1.5L 手动豪华型', colour: '蓝色', type: '轿车', auto: false, seats: '5座', fuel: '92(93)号汽油', money: 118, deposit: 1500, year: 2020 },
];

export const PLATE_PREFIX: Record<string, string> = {
  '11': '京', '31': '沪', '44': '粤', '12': '津', '50': '渝', '51': '川', '33': '浙', '42': '鄂', '61': '陕', '32': '苏',
  '41': '豫', '43': '湘', '21': '辽', '37': '鲁', '35': '闽', '53': '云', '34': '皖', '23': '黑', '22': '吉', '13': '冀',
  '14': '晋', '36': '赣', '45': '桂', '52': '贵', '46': '琼', '62': '甘', '65': '新',
};

const DESCRIPTIONS = [
  '车况良好，定期4S店保养，内饰干净无异味，适合城市通勤与周末短途。',
  '一手车主，无事故无泡水，空调制冷快，支持手机互联导航。',
  '油耗低、空间大，后备箱可放两个大行李箱，家庭出游好帮手。',
  '新车提车不久，全车贴膜，配倒车影像和行车记录仪，取还车灵活。',
  '驾驶平顺，座椅舒适，高速稳定性好，长途自驾很省心。',
];

// isZu states by index: expired offer (its price still shown), rented now; review states for the owner's corner.
const EXPIRED = new Set([5, 13, 21]);
const RENTED = new Set([2, 10, 18, 25]);
const PENDING = 34; // carStatus 0
const REFUSED = 35; // carStatus 3
const RECOMMENDED = new Set([0, 1, 2, 4, 5, 6, 9, 12, 14]);

/** The first district code (in the filter's order) of every city that has district points. */
function firstDistricts(): Set<string> {
  const counties = Object.keys(areaList.county_list).sort();
  return new Set(DISTRICT_POINTS.map((d) => counties.find((c) => c.startsWith(d.areaCode.slice(0, 4))) ?? ''));
}

/** The districts cars are placed in, in turn: the first district of each city first (where the filter's lists start), then the further districts. */
export function carPlacement(): DistrictPoint[] {
  const firsts = firstDistricts();
  return [...DISTRICT_POINTS.filter((d) => firsts.has(d.areaCode)), ...DISTRICT_POINTS.filter((d) => !firsts.has(d.areaCode))];
}

function regionNames(areaCode: string) {
  const province = areaList.province_list[`${areaCode.slice(0, 2)}0000`];
  const city = areaList.city_list[`${areaCode.slice(0, 4)}00`];
  const area = areaList.county_list[areaCode];
  return { province, city, area };
}

/** The listing sheet of demo car `i` (its equipment drawn from the index) at `point`, as the three listing steps would send it. */
export function demoSheet(i: number, spec: CarSpec, point: DistrictPoint, plate: string, photos: string[], ownerId: number): Sheet {
  const names = regionNames(point.areaCode);
  return {
    carName: `${spec.brand}${spec.sys.split(' ')[0]}`,
    carNo: plate,
    carBrand: spec.brand,
    carSys: spec.sys,
    times: `${spec.year}-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 27) + 1).padStart(2, '0')}`,
    provniceCode: `${point.areaCode.slice(0, 2)}0000`,
    cityCode: `${point.areaCode.slice(0, 4)}00`,
    areaCode: point.areaCode,
    carAddress: `${regionText([names.province, names.city, names.area])}${point.street}`,
    carVin: `LSV${String(100000 + i).padStart(6, '0')}A${String(20230000 + i * 37).slice(-7)}`,
    carEngineNumber: `E${String(8800000 + i * 131)}`,
    carDescribe: DESCRIPTIONS[i % DESCRIPTIONS.length],
    userEmergencyContact: '李强',
    userEmergencyContactPhone: '13900000012',
    carPrincipal: DEMO_OWNER.userName,
    carPrincipalPhone: DEMO_OWNER.phone,
    xxaddress: point.street,
    userId: String(ownerId),
    carOwer: DEMO_OWNER.userName,
    carBiansu: spec.auto ? '1' : '0',
    carZuowei: spec.seats,
    carColor: spec.colour,
    carQiyou: spec.fuel,
    carGongli: ['0-5千公里', '5千-2万公里', '2-5万公里', '5-10万公里'][i % 4],
    carXingche: String(i % 3 === 0 ? 0 : 1),
    carChild: String(i % 4 === 0 ? 1 : 0),
    carPailiang: spec.type,
    carPlId: String(i % 3),
    brandId: String(i % 2),
    carSysId: String(i % 5 === 0 ? 1 : 0),
    carImg: photos.join(','),
    lat: String(point.lat + ((i * 37) % 11 - 5) * 0.004),
    lon: String(point.lng + ((i * 53) % 13 - 6) * 0.004),
    id: '',
  };
}

async function addUser(db: Db, acc: typeof DEMO_RENTER | typeof DEMO_OWNER, extra: { ownerFlag: number; docs: string[]; kin: [string, string]; userImg: string }) {
  const now = Date.now();
  const [zimg, fimg, lmain, lsub] = extra.docs;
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
  const drawPhotos = options.photos !== false;
  const dir = config.uploadsDir;
  const picture = (name: string, draw: () => Buffer) => (drawPhotos ? writeDrawn(dir, name, draw) : `/uploads/${name}`);
  const now = Date.now();
  const today = serviceDate(now);

  const docs = (who: string) => [
    picture(`seed-${who}-id-front.png`, () => drawDocument('idFront')),
    picture(`seed-${who}-id-back.png`, () => drawDocument('idBack')),
    picture(`seed-${who}-licence-main.png`, () => drawDocument('licenceMain')),
    picture(`seed-${who}-licence-sub.png`, () => drawDocument('licenceSub')),
  ];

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
      const created = now - (60 - i) * DAY;
      const plate = `${PLATE_PREFIX[point.areaCode.slice(0, 2)] ?? '京'}${String.fromCharCode(65 + (i % 8))}${(12345 + i * 7919).toString(36).toUpperCase().slice(-5).padStart(5, '8')}`;
      const suv = spec.type !== '轿车';
      const photos = [picture(`seed-car-${i + 1}-1.png`, () => drawCarPhoto(spec.colour, i * 2 + 1, suv))];
      if (i % 2 === 0) photos.push(picture(`seed-car-${i + 1}-2.png`, () => drawCarPhoto(spec.colour, i * 2 + 2, suv)));
      // the sheet the three listing steps would send, checked and stored by the listing's own code
      const sheet = demoSheet(i, spec, point, plate, photos, ownerId);
      const listing = await readListing(trx, sheet, { id: ownerId, userName: DEMO_OWNER.userName }, '', created);
      const id = await storeNewListing(trx, ownerId, listing, created);
      if (i !== PENDING) await reviewCar(trx, id, i === REFUSED ? 'reject' : 'approve', created);
      if (RECOMMENDED.has(i)) await trx.updateTable('cars').set({ recommended: 1 }).where('id', '=', id).execute();
      carIds.push(id);

      if (i !== PENDING && i !== REFUSED) {
        // the offer as the owner's offer screen would send it, checked by the offer's own rules
        const expired = EXPIRED.has(i);
        const offer = readOffer({
          money: String(spec.money),
          carYajin: String(spec.deposit),
          startTime: serviceDate(now - (expired ? 60 : 10) * DAY),
          endTime: serviceDate(now + (expired ? -3 : 90) * DAY),
        });
        await insertOffer(trx, { carId: id, ...offer, violationYajinFen: VIOLATION_YAJIN_FEN, createdAt: created });
      }
    }

    // orders of the demo renter on the demo owner's cars
    let orderSeq = 0;
    const addOrder = async (carIndex: number, startOffsetDays: number, days: number, payFlag: number) => {
      const spec = CARS[carIndex];
      const start = Math.floor((now + startOffsetDays * DAY) / 3600000) * 3600000;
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
      await addOrder(i, -1, 3, 4);
      await setCarStatus(trx, carIds[i], CAR_APPROVED, CAR_RENTED, now);
    }
    await addOrder(7, -20, 2, 8);
    await addOrder(3, -8, 2, 6);
    await addOrder(11, 6, 2, 0);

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
      await addWalletRecord(trx, { userId: ownerId, orderId: null, withdrawalId: id, kind: 'withdrawal', amountFen: -w.amountFen, presentStatus: w.presentStatus, addTime: w.addTime });
    }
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
