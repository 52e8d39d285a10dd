// The demo cars: their specs, plates, places and the listing sheet each is listed with, shared by the showcase seed and the seed at scale.
import type { ListingMember } from '@cendra/contract';
import { areaList } from '@vant/area-data';
import { regionText } from '../domain/listing';
import { yuanToFen } from '../values/money';
import { DISTRICT_POINTS, type DistrictPoint } from './cities';
import { DEMO_OWNER } from './demoAccounts';

/** The traffic-violation deposit of every demo offer. */
export const VIOLATION_YAJIN_FEN = yuanToFen(2000);

/**
 * One demo car as the owner would describe it. demoSheet turns these values into the text fields
 * of a listing sheet, while money and deposit go into the offer instead. The showcase seed takes
 * each spec once; the seed at scale takes them in turn by index modulo the list length, so car 36
 * is again the first spec.
 */
export interface CarSpec {
  brand: string;
  /**
   * The model name must stand before the first space, because the sheet's carName is the brand
   * plus that first word: '朗逸 1.5L 舒适版' under 大众 becomes 大众朗逸.
   */
  sys: string;
  colour: string;
  /**
   * Besides being sent as carPailiang, this picks the photo: the showcase seed treats every type
   * other than 轿车 as an SUV when drawing, so a 商务车 gets that shape too.
   */
  type: '轿车' | 'SUV' | '商务车';
  auto: boolean;
  seats: string;
  fuel: string;
  /**
   * Whole yuan per day. The offer takes it as text, while the demo orders convert it to fen before
   * quoting.
   */
  money: number;
  /**
   * The car deposit in whole yuan, separate from the violation deposit, which is the same for
   * every car.
   */
  deposit: number;
  /**
   * Only the year of the sheet's `times`; month and day come from the car's index.
   */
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

/**
 * Keyed by the first two digits of a six-digit area code, so 440305 looks up '44' and gives 粤. The
 * type claims a string for every key, but a province not listed here yields undefined, which is
 * why both seeds fall back to 京.
 */
export const PLATE_PREFIX: Record<string, string> = {
  '11': '京', '31': '沪', '44': '粤', '12': '津', '50': '渝', '51': '川', '33': '浙', '42': '鄂', '61': '陕', '32': '苏',
  '41': '豫', '43': '湘', '21': '辽', '37': '鲁', '35': '闽', '53': '云', '34': '皖', '23': '黑', '22': '吉', '13': '冀',
  '14': '晋', '36': '赣', '45': '桂', '52': '贵', '46': '琼', '62': '甘', '65': '新',
};

/**
 * Handed out by index modulo the length, so cars 0, 5 and 10 share the first text. Adding or
 * removing one changes which text the later cars get.
 */
const DESCRIPTIONS = [
  '车况良好，定期4S店保养，内饰干净无异味，适合城市通勤与周末短途。',
  '一手车主，无事故无泡水，空调制冷快，支持手机互联导航。',
  '油耗低、空间大，后备箱可放两个大行李箱，家庭出游好帮手。',
  '新车提车不久，全车贴膜，配倒车影像和行车记录仪，取还车灵活。',
  '驾驶平顺，座椅舒适，高速稳定性好，长途自驾很省心。',
];

/** The first district code (in the filter's order) of every city that has district points. */
function firstDistricts(): Set<string> {
  // Ascending codes make the `find` below return the lowest district of a city; all codes have six
  // digits, so text order equals number order.
  const counties = Object.keys(areaList.county_list).sort();
  // The first four digits name the city: a point in 440305 searches for 4403 and yields the lowest
  // county code that starts so, whether or not that district has a point itself. Several points in
  // one city give the same code, which the Set keeps once.
  return new Set(DISTRICT_POINTS.map((d) => counties.find((c) => c.startsWith(d.areaCode.slice(0, 4))) ?? ''));
}

/** The districts cars are placed in, in turn: the first district of each city first (where the filter's lists start), then the further districts. */
export function carPlacement(): DistrictPoint[] {
  const firsts = firstDistricts();
  // The two filters are exact opposites, so every point appears once and each half keeps the order
  // of DISTRICT_POINTS. With points A1, A2, B1, B2, where A1 and B1 are the first districts, the
  // result is A1, B1, A2, B2. Both seeds index this list by car number modulo its length, so a
  // change of order moves cars to other cities and alters their plate prefixes.
  return [...DISTRICT_POINTS.filter((d) => firsts.has(d.areaCode)), ...DISTRICT_POINTS.filter((d) => !firsts.has(d.areaCode))];
}

function regionNames(areaCode: string) {
  // Province and city codes are the area code with its tail zeroed: 440305 gives 440000 and
  // 440300. A code the area data lacks gives undefined for that name.
  const province = areaList.province_list[`${areaCode.slice(0, 2)}0000`];
  const city = areaList.city_list[`${areaCode.slice(0, 4)}00`];
  const area = areaList.county_list[areaCode];
  return { province, city, area };
}

/** The listing sheet of demo car `i` (its equipment drawn from the index) at `point`, as the three listing steps would send it. */
export function demoSheet(i: number, spec: CarSpec, point: DistrictPoint, plate: string, photos: string[], ownerId: number): Record<ListingMember, string> {
  // The names serve only the readable carAddress; the sheet carries the region codes separately.
  const names = regionNames(point.areaCode);
  // Everything derives from `i`, so a car gets the same sheet on each run. For i = 13, `times`
  // ends in 02-14; days stop at 27, so each month has them. For i = 1 the carVin is
  // LSV100001A0230037, 17 characters, distinct per car through the 100000 + i part. The
  // coordinates shift in steps of 0.004 degrees, at most 0.02 in latitude and 0.024 in longitude,
  // so cars sharing a district don't pile up on one point: i = 1 moves by -0.004 and -0.02.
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
