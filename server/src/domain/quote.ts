import type { RentalOffer } from '../db/schema';
import { fenToYuan } from '../values/money';

const HOUR_MS = 3600 * 1000;

/** Insurance per started hour, in fen (3.5 yuan). */
export const INSURANCE_PER_HOUR_FEN = 350;

export interface QuoteInput {
  startMs: number;
  endMs: number;
  /** Daily rent of the car's offer. */
  dailyFen: number;
  /** Car deposit of the offer. */
  carYajinFen: number;
  /** Traffic-violation deposit of the offer. */
  violationYajinFen: number;
  /** A renewal of a running order: both deposits are already held with the rental's first order. */
  renewal: boolean;
}

export interface Quote {
  days: number;
  hours: number;
  dailyFen: number;
  rentFen: number;
  insuranceFen: number;
  carYajinFen: number;
  violationYajinFen: number;
  totalFen: number;
}

/**
 * The price of a rental period (end after start; amounts in fen):
 * - hours = started hours of the period (1 minute counts as 1 hour, 24 h + 1 min as 25 hours);
 * - days = started 24-hour days, at least one (exactly 24 h is 1 day, 24 h + 1 min is 2 days);
 * - rent = daily price × days; insurance = 3.5 yuan × hours;
 * - deposits from the car's rental offer, except on a renewal, which adds rent and insurance only
 *   (the rental's first order holds both deposits until the car is back);
 * - total = rent + insurance + car deposit + violation deposit.
 */
export function quote(input: QuoteInput): Quote {
  const span = input.endMs - input.startMs;
  if (!(span > 0)) throw new RangeError('the period must end after it starts');
  const hours = Math.ceil(span / HOUR_MS);
  const days = Math.max(1, Math.ceil(hours / 24));
  const rentFen = input.dailyFen * days;
  const insuranceFen = INSURANCE_PER_HOUR_FEN * hours;
  const carYajinFen = input.renewal ? 0 : input.carYajinFen;
  const violationYajinFen = input.renewal ? 0 : input.violationYajinFen;
  return {
    days,
    hours,
    dailyFen: input.dailyFen,
    rentFen,
    insuranceFen,
    carYajinFen,
    violationYajinFen,
    totalFen: rentFen + insuranceFen + carYajinFen + violationYajinFen,
  };
}

/**
 * The quote of a period on a car's offer: what `order/getBaoJin.htm` answers, the payment order
 * asks and the free-car search shows on each car.
 */
export function quoteOf(offer: Pick<RentalOffer, 'moneyFen' | 'carYajinFen' | 'violationYajinFen'>, startMs: number, endMs: number, renewal = false): Quote {
  return quote({ startMs, endMs, dailyFen: offer.moneyFen, carYajinFen: offer.carYajinFen, violationYajinFen: offer.violationYajinFen, renewal });
}

/** The quote as `order/getBaoJin.htm` answers it, in yuan. */
export function quoteMembers(q: Quote) {
  return {
    day: q.days,
    hours: q.hours,
    danjia: fenToYuan(q.dailyFen),
    carMoney: fenToYuan(q.rentFen),
    baojin: fenToYuan(q.insuranceFen),
    yajing: fenToYuan(q.carYajinFen),
    yajin: fenToYuan(q.violationYajinFen),
    zonge: fenToYuan(q.totalFen),
  };
}

/** The columns of an order that record its quote. */
export function orderAmounts(q: Quote) {
  return {
    days: q.days,
    hours: q.hours,
    rentFen: q.rentFen,
    insuranceFen: q.insuranceFen,
    carYajinFen: q.carYajinFen,
    violationYajinFen: q.violationYajinFen,
    totalFen: q.totalFen,
  };
}
