// One declaration per endpoint, grouped by API area: `order.addOrder`, `car.getCarList`, ...
export * from './endpoint'
export * from './records'
export * from './apiDocument'
export * from './examples'
export { banner } from './banner'
export { car, listingMembers, ListingRecord, OwnCarRecord, specVocabulary, type ListingMember, type SpecMember } from './car'
export { insurance, epolicyDocument, PolicyRecord } from './insurance'
export { BankCardRecord } from './bankCard'
export { collection } from './collection'
export { dev } from './dev'
export {
  ClaimDispute, claimLimits, ClaimItem, ClaimRecord, claimStatuses, deposit, depositStates, DepositTrack, NextStep, nextSteps, stepActors, WalletMovement,
  type ClaimStatus, type DepositState, type NextStepName, type StepActor,
} from './deposit'
export { feedback } from './feedback'
export { geo } from './geo'
export { login } from './login'
export { order } from './order'
export {
  EvidencePhoto, orderEvidence, evidenceSides, evidenceSlots, evidenceStages, evidenceStageStatus, fixedEvidenceSlots, freeEvidenceSlots, openEvidenceStage,
  wordOf, type EvidenceSide, type EvidenceSlot, type EvidenceStage,
} from './orderEvidence'
export { pay } from './pay'
export { withdrawals, withdrawalRules, PresentRecord } from './withdrawals'
export { region } from './region'
export { pictureUpload, upload } from './upload'
export { user } from './user'
export { weixinAuth } from './weixinAuth'
export { messages } from './messages'
export { inbox } from './inbox'
export { helpNotes } from './helpNotes'
export { violationDeposit } from './violationDeposit'
export { review, ReviewRecord, reviewRules, reviewSides, reviewTags, type ReviewSide, type ReviewTag } from './review'
export { energies, energyFuelTexts, FreeCar, gearboxes, search, searchSorts, seatCounts, type Energy, type SearchSort } from './search'
export { OwnerRecord, preferredOwnerRule, similarCarsRule, trust } from './trust'

import { banner } from './banner'
import { insurance } from './insurance'
import { car } from './car'
import { collection } from './collection'
import { deposit } from './deposit'
import { dev } from './dev'
import { feedback } from './feedback'
import { geo } from './geo'
import { login } from './login'
import { order } from './order'
import { orderEvidence } from './orderEvidence'
import { pay } from './pay'
import { withdrawals } from './withdrawals'
import { region } from './region'
import { upload } from './upload'
import { user } from './user'
import { weixinAuth } from './weixinAuth'
import { messages } from './messages'
import { inbox } from './inbox'
import { helpNotes } from './helpNotes'
import { violationDeposit } from './violationDeposit'
import { search } from './search'
import { review } from './review'
import { trust } from './trust'

/** Every area's declarations by the name of its modules, for code that walks all endpoints (the server's route table, checks). */
export const areas = {
  login, user, car, banner, region, collection, order, violationDeposit, pay, weixinAuth, upload, geo, dev,
  withdrawals, insurance, messages, feedback, helpNotes, orderEvidence, deposit, search, review, trust, inbox,
} as const
