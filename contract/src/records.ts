// Records that several replies carry.
import { Type } from '@sinclair/typebox'
import { checked, param } from './endpoint'

/** A member that is absent from the stored data: null. */
export const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(t: T) => Type.Union([t, Type.Null()])

/** The user a sign-in or registration answers. */
export const SignedInUser = Type.Object({
  id: Type.Integer(),
  userName: Type.String(),
})

/** A car as the renter-side lists show it. `isZu`: 0 free, 1 not open (no current offer), 2 rented. */
export const CarListItem = Type.Object({
  id: Type.Integer(),
  isZu: Type.Integer(),
  url: Type.Array(Type.String()),
  carName: Type.String(),
  carSys: Type.String(),
  carColor: Type.String(),
  carBiansu: Type.Integer(),
  money: Type.Number(),
  carDescribe: Type.String(),
})

/**
 * A car as renters see it (car detail, booking sheet); amounts in yuan. `carRegisterTime`,
 * `startTime` and `endTime` are days as Unix milliseconds (the offer's first and last day).
 */
export const CarRecord = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  isZu: Type.Integer(),
  url: Type.Array(Type.String()),
  carImg: Type.String(),
  carName: Type.String(),
  carBrand: Type.String(),
  carSys: Type.String(),
  carNo: Type.String(),
  money: Type.Number(),
  carYajin: Type.Number(),
  carRegisterTime: Nullable(Type.Number()),
  carAddress: Type.String(),
  carAge: Type.String(),
  carEngineNumber: Type.String(),
  carZuowei: Type.String(),
  carQiyou: Type.String(),
  carColor: Type.String(),
  carBiansu: Type.Integer(),
  carGongli: Type.String(),
  carDescribe: Type.String(),
  carJiedangNum: Type.Integer(),
  carChengjiaoNum: Type.Integer(),
  carShoucangNum: Type.Integer(),
  carPrincipal: Type.String(),
  carPrincipalPhone: Type.String(),
  startTime: Nullable(Type.Number()),
  endTime: Nullable(Type.Number()),
})

/** The public face of a car's owner. */
export const OwnerRecord = Type.Object({
  userImg: Type.String(),
  userName: Type.String(),
  userTelephone: Type.String(),
})

/** The signed-in user's own profile; image members are absolute addresses, `userCarXimg` "main,supplementary". */
export const ProfileRecord = Type.Object({
  id: Type.Integer(),
  userName: Type.String(),
  userImg: Type.String(),
  userRealname: Type.String(),
  userCardZimg: Type.String(),
  userCardFimg: Type.String(),
  userCarCode: Type.String(),
  userCarXimg: Type.String(),
  userBalance: Type.Number(),
  ownerFlag: Type.Integer(),
  userKinsfolkName: Type.String(),
  userKinsfolkPhone: Type.String(),
})

/** The car of an order as the order screens show it (the first of `url`, or of `carImg` split at commas). */
export const OrderCar = Type.Object({
  id: Type.Integer(),
  url: Type.Array(Type.String()),
  carImg: Type.String(),
  carName: Type.String(),
  carSys: Type.String(),
  carAddress: Type.String(),
  carPrincipalPhone: Type.String(),
})

/**
 * One order; times are Unix milliseconds, amounts in yuan, `payFlag` the status 0–8. `car` is null
 * when the car is no longer stored.
 */
export const OrderRecord = Type.Object({
  id: Type.Integer(),
  orderNo: Type.String(),
  carId: Type.Integer(),
  car: Nullable(OrderCar),
  startTime: Type.Number(),
  endTime: Type.Number(),
  payTotalmoney: Type.Number(),
  payBaoxianMoney: Type.Number(),
  payYajin: Type.Number(),
  payOwerMoney: Type.Number(),
  payFlag: Type.Integer(),
})

/** The renter's identity data, shown only to the owner of the order's car. */
export const RenterRecord = Type.Object({
  userName: Type.String(),
  userTelephone: Type.String(),
  userCardno: Type.String(),
  userCarCode: Type.String(),
})

/** The members of a page of a paged list: `iTotalRecords` the count on the server, `aData` the page. */
export const pageOf = <T extends Parameters<typeof Type.Array>[0]>(item: T) => ({
  iTotalRecords: Type.Integer(),
  iTotalDisplayRecords: Type.Integer(),
  aData: Type.Array(item),
})

/** The caller's own user id, as a request names him: the server refuses any other (or none) against the session's user. */
export const ownUserId = () => param('用户编号', {}, { required: true })

/** An SMS code as the message carries it; forms send it twice, and the server refuses either copy missing. */
export const smsCode = (label = '验证码') => param(label, {}, { required: true, pattern: '^[0-9]{6}$' })

/** The paging parameters of a paged list: `iDisplayStart` counts pages from 0, `iDisplayLength` is the page size. */
export const pageParams = {
  iDisplayStart: checked('页码', { kind: 'int', min: 0, max: 1_000_000, fallback: 0 }),
  iDisplayLength: checked('每页条数', { kind: 'int', min: 1, max: 100, fallback: 10 }),
}
