// Demo data at scale: more cars of the demo owner beyond the showcase cars, each listed, approved and offered.
import { copyFileSync, existsSync, linkSync } from 'node:fs';
import path from 'node:path';
import type { Db } from '../db';
import { serviceDate } from '../values/chinaTime';
import { car as carApi } from '@cendra/contract';
import { readListing, readOffer, reviewCar, storeNewListing } from '../domain/listing';
import { checkedParams } from '../plugins/paramChecks';
import { insertOffer } from '../repositories/cars';
import { DEMO_OWNER } from './demoAccounts';
import { CARS, carPlacement, demoSheet, PLATE_PREFIX, VIOLATION_YAJIN_FEN } from './carSheets';

const DAY = 24 * 3600 * 1000;
/** Cars stored per transaction. */
const BATCH = 500;

/** `/uploads/<name>` as a second name of the showcase photo `from` (a hard link, a copy where linking fails). */
function photoAlias(uploadsDir: string | null, from: string, name: string): string {
  if (uploadsDir !== null) {
    const source = path.join(uploadsDir, from);
    const target = path.join(uploadsDir, name);
    if (existsSync(source) && !existsSync(target)) {
      try {
        linkSync(source, target);
      } catch {
        copyFileSync(source, target);
      }
    }
  }
  return `/uploads/${name}`;
}

/**
 * Adds cars of the demo owner until `total` cars are stored (after the showcase cars), spread over
 * the seeded districts in turn, with distinct plates and photo addresses; each goes through the
 * listing's checks and review and gets a current offer, so all are open to renters.
 * `uploadsDir` null: the photo files are not written (tests).
 */
export async function seedMoreCars(db: Db, ownerId: number, first: number, total: number, uploadsDir: string | null, now = Date.now()): Promise<void> {
  const placement = carPlacement();
  const lister = { id: ownerId, userName: DEMO_OWNER.userName };
  for (let start = first; start < total; start += BATCH) {
    await db.transaction().execute(async (trx) => {
      for (let i = start; i < Math.min(total, start + BATCH); i++) {
        const shown = i % CARS.length;
        const spec = CARS[shown];
        const point = placement[i % placement.length];
        // the showcase plates use the letters A to H
        const plate = `${PLATE_PREFIX[point.areaCode.slice(0, 2)] ?? '京'}Z${String(i).padStart(5, '0')}`;
        const photos = [photoAlias(uploadsDir, `seed-car-${shown + 1}-1.png`, `seed-more-${i + 1}-1.png`)];
        if (shown % 2 === 0) photos.push(photoAlias(uploadsDir, `seed-car-${shown + 1}-2.png`, `seed-more-${i + 1}-2.png`));
        const created = now - ((i % 50) + 1) * DAY;
        const listing = await readListing(trx, checkedParams(carApi.addCar, demoSheet(i, spec, point, plate, photos, ownerId)), lister, '');
        const id = await storeNewListing(trx, ownerId, listing, created);
        await reviewCar(trx, id, 'approve', created);
        const offer = readOffer(checkedParams(carApi.carDemand, {
          id: String(id),
          money: String(spec.money),
          carYajin: String(spec.deposit),
          startTime: serviceDate(now - 10 * DAY),
          endTime: serviceDate(now + 90 * DAY),
        }));
        await insertOffer(trx, { carId: id, ...offer, violationYajinFen: VIOLATION_YAJIN_FEN, createdAt: created });
      }
    });
  }
}
