// The owner's listing: the sheet's members checked into what is stored, the review of a listed car,
// and the rental offer on an approved one.
import { car as carApi, type ListingMember, listingMembers, type SpecMember, specVocabulary } from '@cendra/contract';
import { Refusal } from '../core/envelope';
import { MSG_NOT_OWN } from '../core/guards';
import * as p from '../core/params';
import { storedImageRef } from '../core/urls';
import type { Db } from '../db';
import type { Car, CarUpdate, NewRentalOffer } from '../db/schema';
import { CAR_APPROVED, CAR_RENTED } from '../db/statuses';
import { carById, carIsOut, insertCar, insertOffer, putCarStatus, recommendCar, regionsByCodes, updateCar } from '../repositories/cars';
import { updateUser } from '../repositories/users';
import { dayStartOrNull, serviceDate } from '../values/chinaTime';
import { isValidPhone } from '../core/accountRules';

/** The listing sheet as a request sends it: a text per member, absent where the request leaves it out. */
export type Sheet = Partial<Record<ListingMember, string>>;

/** The cars-table members a listing writes. */
export type ListingColumns = Required<
  Pick<
    CarUpdate,
    | 'carName' | 'carNo' | 'carBrand' | 'carSys' | 'carRegisterDate' | 'provinceCode' | 'cityCode' | 'areaCode' | 'carAddress'
    | 'carVin' | 'carEngineNumber' | 'carDescribe' | 'userEmergencyContact' | 'userEmergencyContactPhone' | 'carPrincipal'
    | 'carPrincipalPhone' | 'xxaddress' | 'carOwer' | 'carBiansu' | 'carZuowei' | 'carColor' | 'carQiyou' | 'carGongli'
    | 'carXingche' | 'carChild' | 'carPailiang' | 'carPlId' | 'brandId' | 'carSysId' | 'lat' | 'lon'
  >
>;

/** A checked listing: the members to store and the photo references, main photo first. */
export interface Listing {
  columns: ListingColumns;
  photos: string[];
}

/** Who lists: the session's user. */
export interface Lister {
  id: number;
  userName: string;
}

export const MAX_PHOTOS = 5;

const MSG_NO_CAR = '车辆不存在';
const MSG_NO_PHOTO = '请上传车辆照片';
const MSG_PHOTO_NOT_OURS = '车辆照片地址不正确，请重新上传';

/** The stored car as a sheet: every member's text as a submission would send it. */
export function sheetOf(car: Car, photos: string[]): Required<Sheet> {
  return {
    carName: car.carName,
    carNo: car.carNo,
    carBrand: car.carBrand,
    carSys: car.carSys,
    times: car.carRegisterDate,
    provniceCode: car.provinceCode,
    cityCode: car.cityCode,
    areaCode: car.areaCode,
    carAddress: car.carAddress,
    carVin: car.carVin,
    carEngineNumber: car.carEngineNumber,
    carDescribe: car.carDescribe,
    userEmergencyContact: car.userEmergencyContact,
    userEmergencyContactPhone: car.userEmergencyContactPhone,
    carPrincipal: car.carPrincipal,
    carPrincipalPhone: car.carPrincipalPhone,
    xxaddress: car.xxaddress,
    userId: String(car.userId),
    carOwer: car.carOwer,
    carBiansu: String(car.carBiansu),
    carZuowei: car.carZuowei,
    carColor: car.carColor,
    carQiyou: car.carQiyou,
    carGongli: car.carGongli,
    carXingche: String(car.carXingche),
    carChild: String(car.carChild),
    carPailiang: car.carPailiang,
    carPlId: String(car.carPlId),
    brandId: String(car.brandId),
    carSysId: String(car.carSysId),
    carImg: photos.join(','),
    lat: car.lat === null ? '' : String(car.lat),
    lon: car.lon === null ? '' : String(car.lon),
    id: String(car.id),
  };
}

/** The members a request sends over the stored ones: a member it leaves out keeps its stored value; an empty text stays empty. */
export function mergeSheet(sent: Sheet, stored: Required<Sheet>): Sheet {
  const out: Sheet = {};
  for (const m of listingMembers) out[m] = sent[m] ?? stored[m];
  return out;
}

/** A parameter's name in refusals, as its declaration labels it ("车辆牌照"). */
function declaredLabel(params: Record<string, unknown>, name: string): string {
  return (params[name] as { label?: string }).label ?? name;
}

const labelOf = (m: ListingMember) => declaredLabel(carApi.addCar.params.properties, m);
const offerLabel = (name: keyof typeof carApi.carDemand.params.properties) => declaredLabel(carApi.carDemand.params.properties, name);

/** A required text of at most `max` characters, trimmed. */
const text = (sheet: Sheet, m: ListingMember, max: number) => p.str(sheet[m], labelOf(m), { max });

/** A mobile number by the phone rule. */
function phone(sheet: Sheet, m: ListingMember): string {
  const v = text(sheet, m, 11);
  if (!isValidPhone(v)) throw new Refusal(`${labelOf(m)}格式不正确`);
  return v;
}

/** An equipment member's value: one of its group's entries, by value. */
function choice(sheet: Sheet, m: SpecMember): string | number {
  const group = specVocabulary[m];
  const t = (sheet[m] ?? '').trim();
  if (t === '') throw new Refusal(`请选择${group.label}`);
  const entry = (group.entries as readonly (readonly [string, string | number])[]).find(([, value]) => String(value) === t);
  if (!entry) throw new Refusal(`${group.label}不正确`);
  return entry[1];
}

const num = (v: string | number) => Number(v);

/** The photos of `carImg` ("url,url"), as stored references; each must be one of this server's uploads. */
export function listingPhotos(carImg: string | undefined, base: string): string[] {
  const urls = (carImg ?? '').split(',').map((u) => u.trim()).filter((u) => u !== '');
  if (urls.length === 0) throw new Refusal(MSG_NO_PHOTO);
  if (urls.length > MAX_PHOTOS) throw new Refusal(`车辆照片最多${MAX_PHOTOS}张`);
  return urls.map((u) => {
    const ref = storedImageRef(base, u);
    if (ref === null || !ref.startsWith('/uploads/')) throw new Refusal(MSG_PHOTO_NOT_OURS);
    return ref;
  });
}

/** The region names of an address, joined: a city named as its province (a municipality, "上海市") is named once. */
export function regionText(names: readonly string[]): string {
  return names.filter((name, i) => !(i === 1 && name === names[0])).join('');
}

/** An address that names a municipality twice ("上海市上海市黄浦区…", as older clients composed it) names it once. */
export function withoutRepeatedCity(address: string, names: readonly string[]): string {
  const [province, city] = names;
  return province && city === province && address.startsWith(province + city) ? address.slice(province.length) : address;
}

/** The province, city and area of a listing: codes that exist, each within the one before. */
async function listingRegion(db: Db, sheet: Sheet) {
  const levels = (['provniceCode', 'cityCode', 'areaCode'] as const).map((m) => [m, labelOf(m)] as const);
  const codes = levels.map(([m, label]) => {
    const t = (sheet[m] ?? '').trim();
    if (t === '') throw new Refusal(`请选择${label}`);
    if (!/^\d{6}$/.test(t)) throw new Refusal(`${label}代码不正确`);
    return t;
  });
  const found = await regionsByCodes(db, codes);
  const names = levels.map(([, label], i) => {
    const region = found.get(codes[i]);
    if (!region || region.level !== i + 1) throw new Refusal(`${label}不存在`);
    if (i > 0 && region.parentCode !== codes[i - 1]) throw new Refusal(`${label}不属于所选${levels[i - 1][1]}`);
    return region.name;
  });
  return { codes, names };
}

/**
 * Checks a whole sheet, member by member in sending order, the first failing one refused with a
 * Chinese `msg`: required texts, the registration day (not after today), the region, both phone
 * numbers, the lister as the sheet's user, the equipment vocabulary, one to five photos of this
 * server's uploads, the position. `base` is this server's address, for the photo addresses.
 */
export async function readListing(db: Db, sheet: Sheet, lister: Lister, base: string, now = Date.now()): Promise<Listing> {
  const carName = text(sheet, 'carName', 60);
  const carNo = text(sheet, 'carNo', 20);
  const carBrand = text(sheet, 'carBrand', 30);
  const carSys = text(sheet, 'carSys', 50);
  const carRegisterDate = p.date(sheet.times, labelOf('times'));
  if (carRegisterDate > serviceDate(now)) throw new Refusal(`${labelOf('times')}不能晚于今天`);
  const region = await listingRegion(db, sheet);
  const carAddressSent = p.str(sheet.carAddress, labelOf('carAddress'), { max: 200, optional: true });
  const columns = {
    carName,
    carNo,
    carBrand,
    carSys,
    carRegisterDate,
    provinceCode: region.codes[0],
    cityCode: region.codes[1],
    areaCode: region.codes[2],
    carVin: text(sheet, 'carVin', 32),
    carEngineNumber: text(sheet, 'carEngineNumber', 32),
    carDescribe: text(sheet, 'carDescribe', 500),
    userEmergencyContact: text(sheet, 'userEmergencyContact', 20),
    userEmergencyContactPhone: phone(sheet, 'userEmergencyContactPhone'),
    carPrincipal: text(sheet, 'carPrincipal', 20),
    carPrincipalPhone: phone(sheet, 'carPrincipalPhone'),
    xxaddress: text(sheet, 'xxaddress', 100),
  };
  if ((sheet.userId ?? '').trim() !== String(lister.id)) throw new Refusal(MSG_NOT_OWN);
  const carOwer = p.str(sheet.carOwer, labelOf('carOwer'), { max: 20, optional: true }) || lister.userName;
  const spec = {
    carBiansu: num(choice(sheet, 'carBiansu')),
    carZuowei: String(choice(sheet, 'carZuowei')),
    carColor: String(choice(sheet, 'carColor')),
    carQiyou: String(choice(sheet, 'carQiyou')),
    carGongli: String(choice(sheet, 'carGongli')),
    carXingche: num(choice(sheet, 'carXingche')),
    carChild: num(choice(sheet, 'carChild')),
    carPailiang: String(choice(sheet, 'carPailiang')),
    carPlId: num(choice(sheet, 'carPlId')),
    brandId: num(choice(sheet, 'brandId')),
    carSysId: num(choice(sheet, 'carSysId')),
  };
  const photos = listingPhotos(sheet.carImg, base);
  const lat = p.coordinate(sheet.lat, labelOf('lat'), 90);
  const lon = p.coordinate(sheet.lon, labelOf('lon'), 180);
  return {
    columns: {
      ...columns,
      // the address the client composed, or the same composition where it sent none
      carAddress: withoutRepeatedCity(carAddressSent, region.names) || `${regionText(region.names)}${columns.xxaddress}`,
      carOwer,
      ...spec,
      lat: lat !== null && lon !== null ? lat : null,
      lon: lat !== null && lon !== null ? lon : null,
    },
    photos,
  };
}

/** The stored car as its owner reads it back into the listing steps; photo addresses absolute. */
export function listingRecord(car: Car, photos: string[], abs: (stored: string) => string) {
  return {
    ...car,
    carRegisterTime: dayStartOrNull(car.carRegisterDate),
    provniceCode: car.provinceCode,
    carImg: photos.map(abs).join(','),
  };
}

export type ReviewDecision = 'approve' | 'reject';

/** The review state a decision gives: approved (rented, while the car is out with a renter) or refused. */
export function reviewedStatus(decision: ReviewDecision, outWithRenter: boolean): number {
  if (decision === 'reject') return 3;
  return outWithRenter ? CAR_RENTED : CAR_APPROVED;
}

/** The operator's (or demo mode's) decision on a car; an approval makes its owner an owner (`ownerFlag` 1). */
export async function reviewCar(db: Db, carId: number, decision: ReviewDecision, now = Date.now()): Promise<Car> {
  const car = await carById(db, carId);
  if (!car) throw new Refusal(MSG_NO_CAR);
  const carStatus = reviewedStatus(decision, await carIsOut(db, carId));
  await putCarStatus(db, carId, carStatus, now);
  if (decision === 'approve') await updateUser(db, car.userId, { ownerFlag: 1 });
  return { ...car, carStatus };
}

/** Stores a new listing of `ownerId`, waiting for review (`carStatus` 0); answers the car's id. */
export async function storeNewListing(db: Db, ownerId: number, listing: Listing, now = Date.now()): Promise<number> {
  return insertCar(db, { userId: ownerId, ...listing.columns, carStatus: 0, createdAt: now, updatedAt: now }, listing.photos);
}

/** Stores an edit of a listed car; it waits for review again. */
export async function storeEdit(db: Db, carId: number, listing: Listing, now = Date.now()): Promise<void> {
  await updateCar(db, carId, { ...listing.columns, carStatus: 0, updatedAt: now }, listing.photos);
}

/** A car of the session's user, or the refusal "车辆不存在" (another user's car is not told apart). */
export async function ownCar(db: Db, carId: number, userId: number): Promise<Car> {
  const car = await carById(db, carId);
  if (!car || car.userId !== userId) throw new Refusal(MSG_NO_CAR);
  return car;
}

/** The highest daily rent and deposit an offer may ask, in yuan. */
const MAX_DAILY_YUAN = 100_000;
const MAX_DEPOSIT_YUAN = 1_000_000;

/** An amount in yuan, in fen: a number not below 0 with at most two decimals. */
function amount(v: string, label: string, max: number): number {
  if (/^\s*-\s*\d/.test(v)) throw new Refusal(`${label}不能小于0`);
  return p.money(v, label, { max });
}

/** A rental offer as sent: a day price above 0 and a deposit in yuan (an empty deposit is 0), the first and last bookable day. */
export function readOffer(sent: { money: string; carYajin: string; startTime: string; endTime: string }) {
  const moneyFen = amount(sent.money, offerLabel('money'), MAX_DAILY_YUAN);
  // a free car is no offer: renters would book it for nothing
  if (moneyFen === 0) throw new Refusal(`${offerLabel('money')}必须大于0`);
  const carYajinFen = sent.carYajin.trim() === '' ? 0 : amount(sent.carYajin, offerLabel('carYajin'), MAX_DEPOSIT_YUAN);
  const startDate = p.date(sent.startTime, offerLabel('startTime'));
  const endDate = p.date(sent.endTime, offerLabel('endTime'));
  if (endDate < startDate) throw new Refusal(`${offerLabel('endTime')}不能早于${offerLabel('startTime')}`);
  return { moneyFen, carYajinFen, startDate, endDate };
}

/**
 * Publishes an offer on one of the owner's cars; only an approved car (or one rented out) takes one.
 * A freshly offered car joins the recommended cars of the home screen.
 */
export async function publishOffer(db: Db, car: Car, offer: Omit<NewRentalOffer, 'carId' | 'createdAt'>, now = Date.now()): Promise<void> {
  if (car.carStatus !== CAR_APPROVED && car.carStatus !== CAR_RENTED) throw new Refusal('车辆审核通过后才能发布需求');
  await insertOffer(db, { carId: car.id, ...offer, createdAt: now });
  await recommendCar(db, car.id);
}
