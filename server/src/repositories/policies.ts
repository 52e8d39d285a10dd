import type { Db } from '../db';
import type { InsurancePolicy, NewInsurancePolicy } from '../db/schema';

export async function insertPolicy(db: Db, row: NewInsurancePolicy): Promise<void> {
  await db.insertInto('insurancePolicies').values(row).execute();
}

// personal centre: the policy list and the e-policy document

/** A listed policy with the status of its order (null when the order is gone or none is named). */
export type ListedPolicy = InsurancePolicy & { orderPayFlag: number | null };

/** One page of the user's policies, newest first, with the count of the whole list. */
export async function policyPage(db: Db, userId: number, offset: number, limit: number): Promise<{ total: number; rows: ListedPolicy[] }> {
  const mine = db.selectFrom('insurancePolicies').where('userId', '=', userId);
  const { n } = await mine.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await db
    .selectFrom('insurancePolicies as p')
    .leftJoin('orders as o', 'o.id', 'p.orderId')
    .selectAll('p')
    .select('o.payFlag as orderPayFlag')
    .where('p.userId', '=', userId)
    .orderBy('p.orderDate', 'desc')
    .orderBy('p.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  return { total: Number(n), rows };
}

/** A policy with what its document shows of the order, the car and the insured. */
export async function policyDocument(db: Db, id: number) {
  return db
    .selectFrom('insurancePolicies as p')
    .leftJoin('orders as o', 'o.id', 'p.orderId')
    .leftJoin('cars as c', 'c.id', 'o.carId')
    .innerJoin('users as u', 'u.id', 'p.userId')
    .select(['p.id', 'p.orderCode', 'p.amountFen', 'p.orderDate', 'o.orderNo', 'o.startTime', 'o.endTime', 'c.carName', 'c.carNo', 'u.userRealname', 'u.userName'])
    .where('p.id', '=', id)
    .executeTakeFirst();
}
