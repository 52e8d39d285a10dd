/*
 * Builds the base schema through Kysely's schema builder: `up` creates the tables and their
 * indexes, and `down` drops the tables in the opposite direction. The migrator in db/index.ts
 * imports the module and records it under its file name without the extension, so renaming the
 * file would make it look like a different migration. Tables are created with the referenced ones
 * first, since a foreign key on PostgreSQL needs its target to exist. Columns ending in Fen hold
 * money as whole numbers, and moments are bigint Unix milliseconds. Nothing reaches the database
 * until a builder's `execute` is awaited.
 */
import { type Kysely, sql } from 'kysely';

// Column names are quoted camelCase by Kysely, so the same SQL runs on SQLite and PostgreSQL.
const text = (t: any, name: string) => t.addColumn(name, 'text', (c: any) => c.notNull().defaultTo(''));

/**
 * The statements are awaited one after another because later tables refer to earlier ones: `cars`
 * needs `users`, `orders` needs both, and `withdrawals` and `insurancePolicies` need `orders`. A
 * new table with a foreign key belongs after its target here, and before it in the list in `down`.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // `phone` may be null although it is unique: both databases let many rows hold null in a unique
  // column, whereas a default of '' would collide at the second account without a phone.
  let users = db.schema
    .createTable('users')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('phone', 'text', (c) => c.unique())
    .addColumn('passwordHash', 'text');
  // Kysely's builders are immutable, so the result has to be assigned back; a bare `text(users,
  // n)` would lose the column. The helper makes these columns non-null with '' as default, so a
  // reader gets an empty string, not null, where nothing was entered.
  for (const n of ['userName', 'userImg', 'userRealname', 'userCardno', 'userCardZimg', 'userCardFimg']) users = text(users, n);
  users = users.addColumn('identityVerified', 'integer', (c) => c.notNull().defaultTo(0));
  // The inner call runs first, so `userCarCode` comes before `userCarXimg` in the table.
  users = text(text(users, 'userCarCode'), 'userCarXimg');
  users = users
    .addColumn('licenceVerified', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('balanceFen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('ownerFlag', 'integer', (c) => c.notNull().defaultTo(0));
  users = text(text(users, 'userKinsfolkName'), 'userKinsfolkPhone');
  // Nullable for the same reason as `phone`: accounts without an openid must not clash with each
  // other. `wxUnionid` has no unique constraint, so the database accepts the same value on several
  // accounts.
  users = users.addColumn('wxOpenid', 'text', (c) => c.unique()).addColumn('wxUnionid', 'text');
  users = text(users, 'wxNickname');
  await users
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .addColumn('updatedAt', 'bigint', (c) => c.notNull())
    .execute();

  // Only the token's hash is stored, and its unique constraint brings the index that a look-up by
  // hash uses. Removing a user removes the sessions with it. The times are bigint because
  // milliseconds such as 1700000000000 do not fit PostgreSQL's 32-bit integer, which ends at
  // 2147483647.
  await db.schema
    .createTable('sessions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('tokenHash', 'text', (c) => c.notNull().unique())
    .addColumn('userId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .addColumn('expiresAt', 'bigint', (c) => c.notNull())
    .execute();
  // The unique index on `tokenHash` does not help to find a user's sessions, as when
  // `createSession` trims an account to its newest ones; this one does.
  await db.schema.createIndex('sessions_user').on('sessions').column('userId').execute();

  await db.schema
    .createTable('smsCodes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('codeHash', 'text', (c) => c.notNull())
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .addColumn('expiresAt', 'bigint', (c) => c.notNull())
    .addColumn('failedTries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('consumed', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // With `phone` first and `createdAt` second, the codes of one number can be read in order of
  // time straight from the index.
  await db.schema.createIndex('sms_phone').on('smsCodes').columns(['phone', 'createdAt']).execute();

  // The reference to `users` has no delete rule, so a user who still has a car cannot be deleted,
  // even though sessions and favourites would cascade. SQLite enforces this only because `openDb`
  // turns foreign_keys on.
  let cars = db.schema
    .createTable('cars')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('userId', 'integer', (c) => c.notNull().references('users.id'));
  for (const n of [
    'carName', 'carNo', 'carBrand', 'carSys', 'carRegisterDate', 'provinceCode', 'cityCode', 'areaCode',
    'carAddress', 'xxaddress', 'carVin', 'carEngineNumber', 'carDescribe', 'userEmergencyContact',
    'userEmergencyContactPhone', 'carPrincipal', 'carPrincipalPhone', 'carOwer',
  ]) cars = text(cars, n);
  cars = cars.addColumn('carBiansu', 'integer', (c) => c.notNull().defaultTo(1));
  for (const n of ['carZuowei', 'carColor', 'carQiyou', 'carGongli']) cars = text(cars, n);
  cars = cars
    .addColumn('carXingche', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('carChild', 'integer', (c) => c.notNull().defaultTo(0));
  cars = text(cars, 'carPailiang');
  // `lat` and `lon` stay null for a car without a position; a default of 0 would be a real
  // coordinate.
  await cars
    .addColumn('carPlId', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('brandId', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('carSysId', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('lat', 'double precision')
    .addColumn('lon', 'double precision')
    .addColumn('carStatus', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('recommended', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .addColumn('updatedAt', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('cars_owner').on('cars').column('userId').execute();
  // Serves filters by province, by province and city, or by all three codes. A filter on the city
  // or area alone cannot seek in it, because the leading column is missing.
  await db.schema.createIndex('cars_region').on('cars').columns(['provinceCode', 'cityCode', 'areaCode']).execute();

  await db.schema
    .createTable('carPhotos')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('carId', 'integer', (c) => c.notNull().references('cars.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('car_photos_car').on('carPhotos').columns(['carId', 'position']).execute();

  // Offers go with their car. The default of 200000 fen is 2000 yuan, used when an insert leaves
  // `violationYajinFen` out; the other two amounts must be given.
  await db.schema
    .createTable('rentalOffers')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('carId', 'integer', (c) => c.notNull().references('cars.id').onDelete('cascade'))
    .addColumn('moneyFen', 'integer', (c) => c.notNull())
    .addColumn('carYajinFen', 'integer', (c) => c.notNull())
    .addColumn('violationYajinFen', 'integer', (c) => c.notNull().defaultTo(200000))
    .addColumn('startDate', 'text', (c) => c.notNull())
    .addColumn('endDate', 'text', (c) => c.notNull())
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('offers_car').on('rentalOffers').columns(['carId', 'id']).execute();

  // An order carries its own amounts and has no link to `rentalOffers`, so changing or removing an
  // offer leaves existing orders as they were. The references to car, renter and owner have no
  // cascade: none of these rows can be deleted while an order names them. `parentOrderId` points
  // into the same table and is null for an order without a parent. `renterDeleted` and
  // `ownerDeleted` are separate, so one can be set without touching the other.
  await db.schema
    .createTable('orders')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('orderNo', 'text', (c) => c.notNull().unique())
    .addColumn('carId', 'integer', (c) => c.notNull().references('cars.id'))
    .addColumn('renterId', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('ownerId', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('parentOrderId', 'integer', (c) => c.references('orders.id'))
    .addColumn('startTime', 'bigint', (c) => c.notNull())
    .addColumn('endTime', 'bigint', (c) => c.notNull())
    .addColumn('days', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('hours', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('rentFen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('insuranceFen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('carYajinFen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('violationYajinFen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('totalFen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('payFlag', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('payChannel', 'integer')
    .addColumn('paidAt', 'bigint')
    .addColumn('renterDeleted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('ownerDeleted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('depositClaimed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .addColumn('updatedAt', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('orders_car').on('orders').columns(['carId', 'payFlag']).execute();
  await db.schema.createIndex('orders_renter').on('orders').column('renterId').execute();
  await db.schema.createIndex('orders_owner').on('orders').column('ownerId').execute();

  // The pair constraint makes a second insert of the same user and car fail, so a caller has to
  // expect the conflict. Its index also finds favourites by user, since `userId` comes first.
  await db.schema
    .createTable('favourites')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('userId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('carId', 'integer', (c) => c.notNull().references('cars.id').onDelete('cascade'))
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('favourites_user_car', ['userId', 'carId'])
    .execute();

  await db.schema
    .createTable('banners')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('type', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('bannerImg', 'text', (c) => c.notNull())
    .addColumn('bannerUrl', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bannerInfo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .execute();

  // `userId` may be null here, unlike in `feedback`, so a message can exist without belonging to
  // one user; such rows are untouched when users are deleted.
  await db.schema
    .createTable('messages')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('userId', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('context', 'text', (c) => c.notNull())
    .addColumn('updateTime', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('feedback')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('userId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('feedackContent', 'text', (c) => c.notNull())
    .addColumn('addTime', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('helpTypes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('typecode', 'text', (c) => c.notNull().unique())
    .addColumn('typename', 'text', (c) => c.notNull())
    .addColumn('audience', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // `typecode` is plain text without a foreign key to `helpTypes`: the database does not check
  // that the type exists, and deleting a type leaves its questions in place.
  await db.schema
    .createTable('helpQuestions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('typecode', 'text', (c) => c.notNull())
    .addColumn('questioncode', 'text', (c) => c.notNull().unique())
    .addColumn('question', 'text', (c) => c.notNull())
    .addColumn('answer', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('updateTime', 'bigint')
    .execute();

  await db.schema
    .createTable('bankCards')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('userId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('bankcardNumber', 'text', (c) => c.notNull())
    .addColumn('cardPhone', 'text', (c) => c.notNull())
    .addColumn('cardholder', 'text', (c) => c.notNull())
    .addColumn('cardHolderNum', 'text', (c) => c.notNull())
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .addColumn('updatedAt', 'bigint', (c) => c.notNull())
    .execute();

  // The card's details are columns of the withdrawal itself, not a reference to `bankCards`, so
  // editing or deleting a card does not alter earlier withdrawals. `orderId` is optional, but once
  // set it keeps that order from being deleted.
  await db.schema
    .createTable('withdrawals')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('userId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('amountFen', 'integer', (c) => c.notNull())
    .addColumn('presentStatus', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('bankcardNumber', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cardPhone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cardholder', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cardHolderNum', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('orderId', 'integer', (c) => c.references('orders.id'))
    .addColumn('addTime', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('insurancePolicies')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('userId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('orderId', 'integer', (c) => c.references('orders.id'))
    .addColumn('orderCode', 'text', (c) => c.notNull())
    .addColumn('amountFen', 'integer', (c) => c.notNull())
    .addColumn('orderDate', 'bigint', (c) => c.notNull())
    .addColumn('epolicyUrl', 'text', (c) => c.notNull().defaultTo(''))
    .execute();

  // The code itself is the key, so there is no generated id. `parentCode` has no foreign key,
  // which lets rows be inserted in any order, children before parents included.
  await db.schema
    .createTable('regions')
    .addColumn('code', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('parentCode', 'text')
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('lat', 'double precision')
    .addColumn('lng', 'double precision')
    .execute();
  // Finds the children of one parent and yields them already sorted by code.
  await db.schema.createIndex('regions_parent').on('regions').columns(['parentCode', 'code']).execute();
  void sql;
}

export async function down(db: Kysely<any>): Promise<void> {
  // Tables that refer to others go first: `withdrawals` before `orders`, `orders` before `cars`,
  // and `users` last. Dropping a table that is still referenced fails on PostgreSQL. Indexes
  // disappear with their tables, and `ifExists` lets the loop pass over a table that is already
  // gone.
  for (const t of [
    'regions', 'insurancePolicies', 'withdrawals', 'bankCards', 'helpQuestions', 'helpTypes', 'feedback',
    'messages', 'banners', 'favourites', 'orders', 'rentalOffers', 'carPhotos', 'cars', 'smsCodes', 'sessions', 'users',
  ]) await db.schema.dropTable(t).ifExists().execute();
}
