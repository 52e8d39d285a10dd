import type { Config } from '../config';
import type { Db } from '../db';
import { hashPassword } from '../core/passwords';
import { DEMO_OWNER, DEMO_RENTER } from './demoAccounts';
import type { SeedOptions } from './index';

export async function seedDemoData(db: Db, _config: Config, _options: SeedOptions = {}): Promise<void> {
  const now = Date.now();
  for (const [acc, owner] of [[DEMO_RENTER, 0], [DEMO_OWNER, 1]] as const) {
    await db
      .insertInto('users')
      .values({
        phone: acc.phone,
        passwordHash: await hashPassword(acc.password),
        userName: acc.userName,
        userImg: '',
        userRealname: acc.userRealname,
        userCardno: acc.userCardno,
        userCardZimg: '',
        userCardFimg: '',
        identityVerified: 1,
        userCarCode: acc.userCarCode,
        userCarXimg: '',
        licenceVerified: 1,
        ownerFlag: owner,
        userKinsfolkName: '',
        userKinsfolkPhone: '',
        wxNickname: '',
        createdAt: now,
        updatedAt: now,
      })
      .execute();
  }
}
