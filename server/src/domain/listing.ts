// The owner's listing: the sheet's members checked into what is stored, the review of a listed car,
// and the rental offer on an approved one.
import { car as carApi, type ListingMember, listingMembers, type ParamValues } from '@cendra/contract';
import { Refusal } from '../core/envelope';
import { MSG_NOT_OWN } from '../core/guards';
import { storedImageRef } from '../core/urls';
import type { Db } from '../db';
import type { Car, CarUpdate, NewRentalOffer } from '../db/schema';
import { CAR_APPROVED, CAR_RENTED } from '../db/statuses';
import { carById, carIsOut, insertCar, insertOffer, putCarStatus, recommendCar, regionsByCodes, updateCar } from '../repositories/cars';
import { updateUser } from '../repositories/users';
import { dayStartOrNull } from '../values/chinaTime';

/** The listing sheet as the contract's checks hand it over: each member checked and converted (the car's `id` is no member of a listing). */
export type ListingValues = Omit<ParamValues<typeof carApi.addCar>, 'id'>;

/** The sheet of an edit: the members it sends, checked; a member it leaves out is absent. */
export type ListingEdit = Partial<ListingValues>;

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

const MSG_NO_CAR = '车辆不存在';
const MSG_PHOTO_NOT_OURS = '车辆照片地址不正确，请重新上传';

/** The stored car as checked sheet values: what its own sheet reads as, its photos as their stored references. */
function storedValues(car: Car, photos: string[]): ListingValues {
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
    // the equipment columns hold their vocabulary's values
    carBiansu: car.carBiansu as ListingValues['carBiansu'],
    carZuowei: car.carZuowei,
    carColor: car.carColor,
    carQiyou: car.carQiyou,
    carGongli: car.carGongli,
    carXingche: car.carXingche as ListingValues['carXingche'],
    carChild: car.carChild as ListingValues['carChild'],
    carPailiang: car.carPailiang,
    carPlId: car.carPlId as ListingValues['carPlId'],
    brandId: car.brandId as ListingValues['brandId'],
    carSysId: car.carSysId as ListingValues['carSysId'],
    carImg: photos,
    lat: car.lat,
    lon: car.lon,
  };
}

/** The stored car as a sheet: every member's text as a submission would send it. */
export function sheetOf(car: Car, photos: string[]): Record<ListingMember, string> {
  const texts = Object.entries(storedValues(car, photos)).map(([m, v]) => [m, v === null ? '' : Array.isArray(v) ? v.join(',') : String(v)]);
  return { ...Object.fromEntries(texts), id: String(car.id) } as Record<ListingMember, string>;
}

/** An edit over the stored car: a member the edit leaves out keeps its stored value; an empty text is sent, so it counts. */
export function editedValues(sent: ListingEdit, car: Car, photos: string[]): ListingValues {
  const stored = storedValues(car, photos);
  const out: Record<string, unknown> = {};
  for (const m of listingMembers) if (m !== 'id') out[m] = sent[m] === undefined ? stored[m] : sent[m];
  return out as ListingValues;
}

/** A parameter's name in refusals, as its declaration labels it ("车辆牌照"). */
function declaredLabel(params: Record<string, unknown>, name: string): string {
  return (params[name] as { label?: string }).label ?? name;
}

const labelOf = (m: ListingMember) => declaredLabel(carApi.addCar.params.properties, m);
const offerLabel = (name: keyof typeof carApi.carDemand.params.properties) => declaredLabel(carApi.carDemand.params.properties, name);

/** The photo addresses of a listing as stored references; each must be one of this server's uploads. */
function listingPhotos(urls: readonly string[], base: string): string[] {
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

/** The names of a listing's province, city and area: codes that exist, each within the one before. */
async function regionNames(db: Db, codes: readonly string[]): Promise<string[]> {
  const labels = (['provniceCode', 'cityCode', 'areaCode'] as const).map(labelOf);
  const found = await regionsByCodes(db, [...codes]);
  return labels.map((label, i) => {
    const region = found.get(codes[i]);
    if (!region || region.level !== i + 1) throw new Refusal(`${label}不存在`);
    if (i > 0 && region.parentCode !== codes[i - 1]) throw new Refusal(`${label}不属于所选${labels[i - 1]}`);
    return region.name;
  });
}

/**
 * What a checked sheet stores, after the rules that need the database, the session or this
 * server's address, in this order (the first failing one refused with a Chinese `msg`): the region
 * codes exist and belong to each other, the sheet's user is the lister, the photos are this
 * server's uploads. `base` is this server's address, for the photo addresses.
 */
export async function readListing(db: Db, sheet: ListingValues, lister: Lister, base: string): Promise<Listing> {
  const codes = [sheet.provniceCode, sheet.cityCode, sheet.areaCode];
  const names = await regionNames(db, codes);
  if (sheet.userId.trim() !== String(lister.id)) throw new Refusal(MSG_NOT_OWN);
  const photos = listingPhotos(sheet.carImg, base);
  // a position is both coordinates or none
  const placed = sheet.lat !== null && sheet.lon !== null;
  return {
    columns: {
      carName: sheet.carName,
      carNo: sheet.carNo,
      carBrand: sheet.carBrand,
      carSys: sheet.carSys,
      carRegisterDate: sheet.times,
      provinceCode: codes[0],
      cityCode: codes[1],
      areaCode: codes[2],
      carVin: sheet.carVin,
      carEngineNumber: sheet.carEngineNumber,
      carDescribe: sheet.carDescribe,
      userEmergencyContact: sheet.userEmergencyContact,
      userEmergencyContactPhone: sheet.userEmergencyContactPhone,
      carPrincipal: sheet.carPrincipal,
      carPrincipalPhone: sheet.carPrincipalPhone,
      xxaddress: sheet.xxaddress,
      // the address the client composed, or the same composition where it sent none
      carAddress: withoutRepeatedCity(sheet.carAddress, names) || `${regionText(names)}${sheet.xxaddress}`,
      carOwer: sheet.carOwer || lister.userName,
      carBiansu: sheet.carBiansu,
      carZuowei: sheet.carZuowei,
      carColor: sheet.carColor,
      carQiyou: sheet.carQiyou,
      carGongli: sheet.carGongli,
      carXingche: sheet.carXingche,
      carChild: sheet.carChild,
      carPailiang: sheet.carPailiang,
      carPlId: sheet.carPlId,
      brandId: sheet.brandId,
      carSysId: sheet.carSysId,
      lat: placed ? sheet.lat : null,
      lon: placed ? sheet.lon : null,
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

/** A rental offer as its checks hand it over: the day price and deposit in fen, the first and last bookable day, the last not before the first. */
export function readOffer(sent: Pick<ParamValues<typeof carApi.carDemand>, 'money' | 'carYajin' | 'startTime' | 'endTime'>) {
  if (sent.endTime < sent.startTime) throw new Refusal(`${offerLabel('endTime')}不能早于${offerLabel('startTime')}`);
  return { moneyFen: sent.money, carYajinFen: sent.carYajin, startDate: sent.startTime, endDate: sent.endTime };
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
