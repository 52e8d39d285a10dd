// Trust between strangers: an owner's record, computed from his stored orders and reviews, and the cars offered when an owner lets a renter down.
import { Type } from '@sinclair/typebox'
import { checked, endpoint } from './endpoint'
import { Nullable } from './records'
import { FreeCar } from './search'

/** What makes an owner a "优选车主", and the windows his figures are counted over. */
export const preferredOwnerRule = {
  /** Trips completed, at least. */
  minTrips: 10,
  /** Average rating as shown (to one decimal), at least. */
  minRating: 4.8,
  /** Response rate in percent, at least. */
  minResponsePercent: 90,
  /** A paid booking answered within this many minutes counts as answered in time. */
  responseMinutes: 60,
  /** The response figures and the cancellations count the paid bookings of this many days back. */
  windowDays: 365,
} as const

/** How many similar cars a renter is offered when his owner lets him down, and how far above the lost booking's total they may cost. */
export const similarCarsRule = { count: 3, maxAbovePercent: 10 } as const

/**
 * An owner's record: trips completed (rentals whose return he confirmed), the average of the published
 * reviews renters wrote of him (one decimal; null without any) and their count, the response rate
 * (percent of the paid bookings of the last 365 days he accepted or refused within an hour; null
 * without any to measure), the median time he took to answer them (minutes; null without any), the
 * paid bookings he refused in the last 365 days, and whether he is a "优选车主".
 */
export const OwnerRecord = Type.Object({
  trips: Type.Integer(),
  rating: Nullable(Type.Number()),
  reviewCount: Type.Integer(),
  responsePercent: Nullable(Type.Integer()),
  medianResponseMinutes: Nullable(Type.Integer()),
  cancellations: Type.Integer(),
  preferred: Type.Boolean(),
})

export const trust = {
  ownerRecord: endpoint({
    path: 'trust/ownerRecord.htm',
    methods: ['GET'],
    description:
      'The record of the owner of car `carId`, computed from stored orders and reviews at the time of asking: trips completed (rentals of his cars whose return he confirmed; a renewal is part of its rental\'s trip), the average overall rating of the published reviews renters wrote of him (one decimal, null without any) and their count, ' +
      'the response rate (percent, rounded, of his paid bookings of the last 365 days that he accepted or refused within one hour of payment; a booking still waiting counts once its hour is over, bookings decided before response times were kept count in neither part; null when none counts), the median time of those answers (whole minutes, null without any), ' +
      'the paid bookings he refused in the last 365 days (`cancellations`), and `preferred` ("优选车主"): at least 10 trips, a shown average of at least 4.8, a response rate of at least 90 % and no cancellation. A car not shown to renters is unknown.',
    access: 'public',
    example: { params: { carId: '1' } },
    params: { carId: checked('车辆编号', { kind: 'id' }) },
    reply: { record: OwnerRecord },
  }),
  similarCars: endpoint({
    path: 'trust/similarCars.htm',
    methods: ['GET'],
    description:
      'For the renter of order `orderId` whose owner refused it after payment (`lost` true): up to three other owners\' cars free for the same period (`startTime`, `endTime`, China time "YYYY-MM-DD HH:mm"), in the same city, those of the same district first and then the cheapest, each with the booking\'s quote of the period, ' +
      'whose rent and insurance (deposits apart, as the lost order\'s) are at most 10 % above the lost order\'s. An order that was not let down, or whose pick-up has passed, answers `lost` as it is and no car.',
    access: 'verified',
    owner: "the order's renter",
    // order 1 is out with the demo renter, nothing lost: the reply is an empty list
    example: { as: 'renter', params: { orderId: '1' } },
    params: { orderId: checked('订单编号', { kind: 'id' }) },
    reply: {
      lost: Type.Boolean(),
      startTime: Type.String(),
      endTime: Type.String(),
      aData: Type.Array(FreeCar),
    },
  }),
}
