import type { Db } from '../db';
import type { NewInsurancePolicy } from '../db/schema';

export async function insertPolicy(db: Db, row: NewInsurancePolicy): Promise<void> {
  await db.insertInto('insurancePolicies').values(row).execute();
}
