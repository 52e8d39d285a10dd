import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely';

/*
 * Money is kept in whole fen (1 yuan = 100 fen) in integer columns named *Fen;
 * replies turn it into yuan. Times are Unix milliseconds unless named *Date (text "YYYY-MM-DD").
 * Image columns hold either an upload path ("/uploads/<name>"), an owner-only path ("/private/<token>.<ext>", identity and licence photos) or an absolute URL.
 */

export interface UsersTable {
  id: Generated<number>;
  phone: string | null; // unique; null for a WeChat-only account
  passwordHash: string | null; // scrypt, see core/passwords.ts
  userName: string;
  userImg: string;
  // identity verification
  userRealname: string;
  userCardno: string;
  userCardZimg: string;
  userCardFimg: string;
  identityVerified: Generated<number>; // 0/1
  // driving-licence verification
  userCarCode: string;
  userCarXimg: string; // "<main page url>,<supplementary page url>"
  licenceVerified: Generated<number>; // 0/1
  ownerFlag: Generated<number>; // 1 once the user has listed a car
  userKinsfolkName: string;
  userKinsfolkPhone: string;
  wxOpenid: string | null;
  wxUnionid: string | null;
  wxNickname: string;
  createdAt: number;
  updatedAt: number;
}

export interface SessionsTable {
  id: Generated<number>;
  tokenHash: string; // sha256 of the cookie token
  userId: number;
  createdAt: number;
  expiresAt: number;
  passwordCheckedAt: number | null; // the last matching check of the current password in this session
}

export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  codeHash: string;
  createdAt: number;
  expiresAt: number;
  failedTries: Generated<number>;
  consumed: Generated<number>; // 0/1; a burnt or used code is 1
}

/** Demo mode: the latest code the demo gateway delivered to a number, for the read-out. */
export interface DemoSmsDeliveriesTable {
  phone: string;
  code: string;
  deliveredAt: number;
}

/** One counted event of an abuse limit: `kind` names the limit, `subject` what it counts for (a number, an address, a user). */
export interface LimitEventsTable {
  id: Generated<number>;
  kind: string;
  subject: string;
  amount: Generated<number>; // 1, or the bytes of an upload
  at: number;
}

/** A device an account signed in from: the id in the device's signed cookie, and its latest sign-in to the account. */
export interface KnownDevicesTable {
  deviceId: string;
  userId: number;
  signedInAt: number;
}

export interface CarsTable {
  id: Generated<number>;
  userId: number; // the owner
  carName: string;
  carNo: string;
  carBrand: string;
  carSys: string;
  carRegisterDate: string; // "YYYY-MM-DD"
  provinceCode: string;
  cityCode: string;
  areaCode: string;
  carAddress: string;
  xxaddress: string;
  carVin: string;
  carEngineNumber: string;
  carDescribe: string;
  userEmergencyContact: string;
  userEmergencyContactPhone: string;
  carPrincipal: string;
  carPrincipalPhone: string;
  carOwer: string;
  carBiansu: number; // 1 automatic, 0 manual
  carZuowei: string;
  carColor: string;
  carQiyou: string;
  carGongli: string;
  carXingche: number;
  carChild: number;
  carPailiang: string;
  carPlId: number;
  brandId: number;
  carSysId: number;
  lat: number | null;
  lon: number | null;
  carStatus: Generated<number>; // review state: 0 pending, 1 approved, 2 rented out, 3 refused
  recommended: Generated<number>; // 0/1: shown under the home screen's offers
  createdAt: number;
  updatedAt: number;
}

export interface CarPhotosTable {
  id: Generated<number>;
  carId: number;
  position: number; // 0 = main photo
  url: string;
}

/** Rental offers; the newest row of a car is its current offer. */
export interface RentalOffersTable {
  id: Generated<number>;
  carId: number;
  moneyFen: number; // daily rent
  carYajinFen: number; // car deposit
  violationYajinFen: Generated<number>; // traffic-violation deposit
  startDate: string; // "YYYY-MM-DD", first rentable day
  endDate: string; // "YYYY-MM-DD", last rentable day
  createdAt: number;
}

export interface OrdersTable {
  id: Generated<number>;
  orderNo: string;
  carId: number;
  renterId: number;
  ownerId: number;
  parentOrderId: number | null; // the order a renewal extends
  startTime: number;
  endTime: number;
  days: number;
  hours: number;
  rentFen: number; // payOwerMoney
  insuranceFen: number; // payBaoxianMoney
  carYajinFen: number; // payYajin
  violationYajinFen: number;
  totalFen: number; // payTotalmoney
  payFlag: Generated<number>; // 0..8, see the order status table
  payChannel: number | null; // 1 WeChat Pay, 2 Alipay
  paidAt: number | null;
  renterDeleted: Generated<number>;
  ownerDeleted: Generated<number>;
  depositClaimed: Generated<number>;
  holdUntil: number | null; // an unpaid order keeps its period from other renters until then
  depositClaimedAt: number | null; // the deposit claim (6 -> 7); the violation deposit is released a holding time later
  returnConfirmedAt: number | null; // the owner confirmed the return (-> 6); the claim window runs from then
  carDepositState: CarDepositState | null; // null before the return is confirmed (and on orders settled before claims existed)
  carDepositWaivedAt: number | null; // the owner waived his claim
  respondedAt: ColumnType<number | null, number | null | undefined, number | null>; // the owner accepted or refused the paid booking (1 -> 4 or 3)
  createdAt: number;
  updatedAt: number;
}

export interface FavouritesTable {
  id: Generated<number>;
  userId: number;
  carId: number;
  createdAt: number;
}

export interface BannersTable {
  id: Generated<number>;
  type: number; // 1 = home banners
  bannerImg: string;
  bannerUrl: string; // outside page; empty when the banner has its own detail
  bannerInfo: string; // HTML content of the detail page
  sort: Generated<number>;
  createdAt: number;
}

export interface MessagesTable {
  id: Generated<number>;
  userId: number | null; // null = to every user
  title: string;
  context: string;
  updateTime: number;
  orderId: number | null; // the order the message is about
}

export interface FeedbackTable {
  id: Generated<number>;
  userId: number;
  feedackContent: string;
  addTime: number;
}

/** Whose help notes a type belongs to (`helpTypes.audience`). */
export type HelpAudience = 'renter' | 'owner';

export interface HelpTypesTable {
  id: Generated<number>;
  typecode: string;
  typename: string;
  audience: string; // a HelpAudience
  sort: Generated<number>;
}

export interface HelpQuestionsTable {
  id: Generated<number>;
  typecode: string;
  questioncode: string;
  question: string;
  answer: string; // HTML
  sort: Generated<number>;
  updateTime: number | null;
}

export interface BankCardsTable {
  id: Generated<number>;
  userId: number; // unique: one card per user
  bankcardNumber: string;
  cardPhone: string;
  cardholder: string;
  cardHolderNum: string;
  createdAt: number;
  updatedAt: number;
}

/** Withdrawals (kind 0) and frozen funds (kind 1) share one layout. */
export interface WithdrawalsTable {
  id: Generated<number>;
  userId: number;
  kind: number;
  amountFen: number;
  presentStatus: Generated<number>; // 0 pending, 1 approved, 2 refused, 3 paid out
  bankcardNumber: string;
  cardPhone: string;
  cardholder: string;
  cardHolderNum: string;
  orderId: number | null; // the order a frozen amount belongs to
  feeFen: Generated<number>; // a withdrawal's fee, taken from the amount paid out
  addTime: number;
}

/** Kinds of wallet movement: money in (positive) or out (negative). */
export type WalletKind = 'refund' | 'carDeposit' | 'violationDeposit' | 'rent' | 'claim' | 'withdrawal';

/** The car deposit after the return: in the claim window, under a claim, or released to the renter whole. */
export type CarDepositState = 'held' | 'claimed' | 'released';

/** Every movement of a user's balance; the balance is the sum of a user's `amountFen`, kept nowhere else. */
export interface WalletRecordsTable {
  id: Generated<number>;
  userId: number;
  orderId: number | null;
  kind: WalletKind;
  amountFen: number;
  presentStatus: Generated<number>; // as a withdrawal's; 3 (paid out) for money that reached the wallet
  withdrawalId: number | null; // the withdrawal that took the money out
  addTime: number;
}

export interface InsurancePoliciesTable {
  id: Generated<number>;
  userId: number;
  orderId: number | null;
  orderCode: string;
  amountFen: number;
  orderDate: number;
  epolicyUrl: string;
}

/** Provinces (level 1), cities (2) and areas (3) with their official codes. */
export interface RegionsTable {
  code: string;
  name: string;
  parentCode: string | null;
  level: number;
  lat: number | null;
  lng: number | null;
}

/** A check that passed in a session (identity number and name, or licence number), for that session's update. */
export interface VerificationChecksTable {
  id: Generated<number>;
  sessionId: number;
  userId: number;
  kind: 'identity' | 'licence';
  number: string;
  name: Generated<string>;
  checkedAt: number;
}

/** WeChat authorization codes already used to sign in, kept until they expire. */
export interface WxAuthUsesTable {
  nonce: string;
  expiresAt: number;
}

/**
 * A photo served only to its owner, kept in DATA_DIR/private: a fresh upload (`upload`) until a car or an
 * avatar takes it public, or an identity or licence photo (`document`) for good. Its address is
 * "/private/<token>.<ext>"; `uploadName` is the "/uploads/<name>" address it was handed out under (or stored at before).
 */
export interface PrivatePhotosTable {
  id: Generated<number>;
  token: string;
  ownerId: number;
  file: string; // name in DATA_DIR/private
  uploadName: string | null;
  kind: 'upload' | 'document' | 'evidence'; // evidence: a hand-over or dispute photo, shown to both sides of its order
  createdAt: number;
}

/** The stage of a hand-over photo: the pick-up set (at 4), the return set (at 5), or a photo of the renter's dispute. */
export type EvidenceStage = 'pickup' | 'return' | 'dispute';

/** A hand-over photo, stamped with the server's time and the order's status at upload. */
export interface EvidencePhotosTable {
  id: Generated<number>;
  orderId: number;
  userId: number; // who took it
  side: 'renter' | 'owner';
  stage: EvidenceStage;
  slot: string;
  privatePhotoId: number;
  payFlag: number;
  addTime: number;
}

/** open → accepted (by the renter, or at the dispute deadline) | disputed → upheld | rejected (by the operator); the words the timeline sends. */
export type { ClaimStatus } from '@cendra/contract';
import type { ClaimStatus } from '@cendra/contract';

/** The owner's one claim against an order's car deposit; deadlines follow from the stored times and the settings. */
export interface DepositClaimsTable {
  id: Generated<number>;
  orderId: number;
  status: ClaimStatus;
  amountFen: number; // the sum of the items
  filedAt: number;
  disputeText: string | null;
  disputedAt: number | null;
  decidedAt: number | null;
  decidedAmountFen: number | null; // what the owner was granted
}

export interface DepositClaimItemsTable {
  id: Generated<number>;
  claimId: number;
  position: number;
  amountFen: number;
  reason: string;
  photoIds: string; // ids of return-set evidence photos, comma-separated
}

/** One row (id 1): a counter that every write to the tables of the renters' car list bumps. */
export interface ListingVersionTable {
  id: number;
  version: ColumnType<number, number | undefined, number>;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  smsCodes: SmsCodesTable;
  demoSmsDeliveries: DemoSmsDeliveriesTable;
  cars: CarsTable;
  carPhotos: CarPhotosTable;
  rentalOffers: RentalOffersTable;
  orders: OrdersTable;
  favourites: FavouritesTable;
  banners: BannersTable;
  messages: MessagesTable;
  feedback: FeedbackTable;
  helpTypes: HelpTypesTable;
  helpQuestions: HelpQuestionsTable;
  bankCards: BankCardsTable;
  withdrawals: WithdrawalsTable;
  walletRecords: WalletRecordsTable;
  insurancePolicies: InsurancePoliciesTable;
  regions: RegionsTable;
  verificationChecks: VerificationChecksTable;
  wxAuthUses: WxAuthUsesTable;
  privatePhotos: PrivatePhotosTable;
  limitEvents: LimitEventsTable;
  knownDevices: KnownDevicesTable;
  evidencePhotos: EvidencePhotosTable;
  depositClaims: DepositClaimsTable;
  depositClaimItems: DepositClaimItemsTable;
  listingVersion: ListingVersionTable;
  settings: SettingsTable;
  reviews: ReviewsTable;
}

export type User = Selectable<UsersTable>;
export type PrivatePhoto = Selectable<PrivatePhotosTable>;
export type EvidencePhoto = Selectable<EvidencePhotosTable>;
export type DepositClaim = Selectable<DepositClaimsTable>;
export type DepositClaimItem = Selectable<DepositClaimItemsTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type Session = Selectable<SessionsTable>;
export type NewSession = Insertable<SessionsTable>;
export type SmsCode = Selectable<SmsCodesTable>;
export type NewSmsCode = Insertable<SmsCodesTable>;
export type Car = Selectable<CarsTable>;
export type NewCar = Insertable<CarsTable>;
export type CarUpdate = Updateable<CarsTable>;
export type CarPhoto = Selectable<CarPhotosTable>;
export type NewCarPhoto = Insertable<CarPhotosTable>;
export type RentalOffer = Selectable<RentalOffersTable>;
export type NewRentalOffer = Insertable<RentalOffersTable>;
export type Order = Selectable<OrdersTable>;
export type NewOrder = Insertable<OrdersTable>;
export type OrderUpdate = Updateable<OrdersTable>;
export type Favourite = Selectable<FavouritesTable>;
export type Banner = Selectable<BannersTable>;
export type NewBanner = Insertable<BannersTable>;
export type Message = Selectable<MessagesTable>;
export type NewMessage = Insertable<MessagesTable>;
export type Feedback = Selectable<FeedbackTable>;
export type HelpType = Selectable<HelpTypesTable>;
export type HelpQuestion = Selectable<HelpQuestionsTable>;
export type BankCard = Selectable<BankCardsTable>;
export type Withdrawal = Selectable<WithdrawalsTable>;
export type WalletRecord = Selectable<WalletRecordsTable>;
export type NewWalletRecord = Insertable<WalletRecordsTable>;
export type InsurancePolicy = Selectable<InsurancePoliciesTable>;
export type NewInsurancePolicy = Insertable<InsurancePoliciesTable>;
export type Region = Selectable<RegionsTable>;
export type NewRegion = Insertable<RegionsTable>;
export type VerificationCheck = Selectable<VerificationChecksTable>;
export type NewVerificationCheck = Insertable<VerificationChecksTable>;

/** Install-wide values shared by every server process, by name. */
export interface SettingsTable {
  name: string;
  value: string;
}

/** A review of a finished rental by one side about the other; hidden until `publishedAt` has come. */
export interface ReviewsTable {
  id: Generated<number>;
  orderId: number; // the rental's first order
  carId: number;
  authorId: number;
  subjectId: number; // the user reviewed
  side: 'renter' | 'owner'; // renter: about the car and its owner; owner: about the renter
  overall: number; // 1-5
  punctual: number | null; // 准时交车 (renter side) / 按时还车 (owner side)
  asDescribed: number | null; // 车况与描述一致
  communication: number | null; // 沟通
  care: number | null; // 爱惜车辆
  text: ColumnType<string, string | undefined, string>;
  tags: ColumnType<string, string | undefined, string>; // JSON list
  createdAt: number;
  publishedAt: number | null; // set when written: the window's end, or the moment the second review came
  answer: string | null;
  answeredAt: number | null;
  announcedAt: ColumnType<number | null, number | null | undefined, number | null>; // both sides told of the publication
}
export type Review = Selectable<ReviewsTable>;
