// What the status numbers stored in `orders.payFlag` and `cars.carStatus` mean, for queries and rules alike.

/** Order statuses in which an order holds the car (paid, with the renter, handed back, confirmed). */
export const HOLDING_FLAGS = [1, 4, 5, 6] as const;
/** Order statuses in which the car is out with the renter. */
export const OUT_FLAGS = [4, 5] as const;
/** Order statuses of a finished rental (hand-back confirmed and after). */
export const COMPLETED_FLAGS = [6, 7, 8] as const;
/** Order statuses the owner accepted (refusal is 3). */
export const ACCEPTED_FLAGS = [4, 5, 6, 7, 8] as const;
/** The owner refused the order. */
export const REFUSED_FLAG = 3;
/** Order statuses of an order that can be renewed. */
export const RENEWABLE_FLAGS = [1, 4] as const;
/** Order statuses an order reaches only after it was paid. */
export const PAID_FLAGS = [1, 3, 4, 5, 6, 7, 8] as const;

/** The renter's list tabs (`type`): 0 running, 1 ended, 2 unpaid. */
export const RENTER_TABS: readonly (readonly number[])[] = [[1, 4, 5, 6, 7], [2, 3, 8], [0]];
/** The owner's list tabs (`type`): 0 unpaid, 1 to be finished, 2 all. */
export const OWNER_TABS: readonly (readonly number[])[] = [[0], [1, 4, 5, 6, 7], [0, 1, 2, 3, 4, 5, 6, 7, 8]];
/** Order statuses the renter may delete from his list (cancelled, refused, finished). */
export const DELETABLE_FLAGS = [2, 3, 8] as const;

/** Car review states in which a car is shown to renters (approved, approved and rented out). */
export const CAR_APPROVED = 1;
export const CAR_RENTED = 2;
export const LISTED_STATUSES = [1, 2] as const;

/** Whether a status is one of a set. */
export function isIn(set: readonly number[], status: number): boolean {
  return set.includes(status);
}
