// The operator's commands: the cars waiting for review, the decision on one of them, the disputed deposit claims and
// the decision on one of them, a copy of a stored photo.
import type { Db } from '../db';
import { Refusal } from '../core/envelope';
import { serviceDateTime } from '../values/chinaTime';
import { type ReviewDecision, reviewCar } from '../domain/listing';
import { pendingCars } from '../repositories/cars';
import type { Config } from '../config';
import { CLAIMS_USAGE, claimCommand, listClaims } from './claims';
import { PHOTO_USAGE, photoCommand } from './photo';
import { visible } from './visible';

export const USAGE = [
  'Usage:',
  '  npm run admin -- pending                          list the cars waiting for review',
  '  npm run admin -- review <carId> approve|reject    approve or refuse a listed car',
  CLAIMS_USAGE,
  PHOTO_USAGE,
].join('\n');

const STATUS_TEXT: Record<number, string> = { 0: 'pending (0)', 1: 'approved (1)', 2: 'approved, rented out (2)', 3: 'refused (3)' };

/** Runs one command; what it tells goes to `out`, the usage and errors to `err`. Answers the exit code. */
export async function runAdmin(args: string[], db: Db, out: (line: string) => void, err: (line: string) => void, config?: Config): Promise<number> {
  const [command, ...rest] = args;
  if (command === 'photo' && rest.length === 2 && config) return photoCommand(db, config, rest[0], rest[1], out, err);
  if (command === 'claims' && rest.length === 0) return listClaims(db, out);
  if (command === 'claim') {
    const code = await claimCommand(db, rest, out, err);
    if (code !== null) return code;
  }
  if (command === 'pending' && rest.length === 0) {
    const cars = await pendingCars(db);
    if (cars.length === 0) out('No car is waiting for review.');
    for (const c of cars) {
      out(`#${c.id}  ${visible(c.carName)}  ${visible(c.carNo)}  ${visible(c.carAddress)}  owner ${visible(c.userName)} ${visible(c.phone)}  since ${serviceDateTime(c.updatedAt)}`);
    }
    return 0;
  }
  if (command === 'review' && rest.length === 2 && /^\d+$/.test(rest[0]) && (rest[1] === 'approve' || rest[1] === 'reject')) {
    try {
      const car = await reviewCar(db, Number(rest[0]), rest[1] as ReviewDecision);
      out(`Car #${car.id} ${visible(car.carName)} is now ${STATUS_TEXT[car.carStatus]}.`);
      return 0;
    } catch (e) {
      if (!(e instanceof Refusal)) throw e;
      err(`No car #${rest[0]}.`);
      return 1;
    }
  }
  err(USAGE);
  return 2;
}
