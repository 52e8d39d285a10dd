import type { Db } from '../db';

/** Records a sign-in of the device to the account; devices not signed in since `forgetBefore` are forgotten. */
export async function recordDeviceSignIn(db: Db, deviceId: string, userId: number, at: number, forgetBefore: number): Promise<void> {
  await db.deleteFrom('knownDevices').where('signedInAt', '<=', forgetBefore).execute();
  await db
    .insertInto('knownDevices')
    .values({ deviceId, userId, signedInAt: at })
    .onConflict((oc) => oc.columns(['deviceId', 'userId']).doUpdateSet({ signedInAt: at }))
    .execute();
}

/** The account of the number when the device signed in to it after `since`; otherwise undefined. */
export async function knownDeviceAccount(db: Db, deviceId: string, phone: string, since: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('knownDevices')
    .innerJoin('users', 'users.id', 'knownDevices.userId')
    .select('users.id')
    .where('knownDevices.deviceId', '=', deviceId)
    .where('users.phone', '=', phone)
    .where('knownDevices.signedInAt', '>', since)
    .executeTakeFirst();
  return row?.id;
}
