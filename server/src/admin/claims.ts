// The operator's commands on disputed deposit claims: the list, and the decision on one of them.
import type { Db } from '../db';
import { Refusal } from '../core/envelope';
import { serviceDateTime } from '../values/chinaTime';
import { type ClaimDecision, decideClaim } from '../domain/depositClaims';
import { formatYuan, parseYuan } from '../values/money';
import { privateAddress } from '../domain/privatePhotos';
import { claimItems, disputedClaims, evidenceOfOrder } from '../repositories/handOver';
import { visible } from './visible';

/**
 * `USAGE` in commands.ts joins these lines in as they are, so the indent and the column of the
 * descriptions follow the other commands there.
 */
export const CLAIMS_USAGE = [
  '  npm run admin -- claims                           list the disputed deposit claims',
  '  npm run admin -- claim <id> uphold [amount]       grant the owner the claim (or part of it, in yuan)',
  '  npm run admin -- claim <id> reject                give the claimed amount back to the renter',
].join('\n');

type Out = (line: string) => void;

/** The disputed claims, each with its items and the renter's text; every photo by the address `photo` copies. */
export async function listClaims(db: Db, out: Out): Promise<number> {
  const claims = await disputedClaims(db);
  // No early return is needed: with no claims the loop does nothing and the exit code is still 0.
  if (claims.length === 0) out('No claim is waiting for a decision.');
  for (const c of claims) {
    out(
      `#${c.id}  order #${c.orderId} ${visible(c.orderNo)}  claimed ${formatYuan(c.amountFen)} of ${formatYuan(c.carYajinFen)} yuan  ` +
        `owner ${visible(c.ownerName)} ${visible(c.ownerPhone)}  renter ${visible(c.renterName)} ${visible(c.renterPhone)}  disputed ${serviceDateTime(Number(c.disputedAt))}`,
    );
    // One query per claim brings the photos of both stages; the items below look theirs up by id,
    // and the last line filters out the renter's.
    const evidence = await evidenceOfOrder(db, c.orderId, ['return', 'dispute']);
    // Holds only the return photos of this order, so an item's id that belongs to another stage or
    // order counts as not found.
    const returnSet = new Map(evidence.filter((e) => e.stage === 'return').map((e) => [e.id, e]));
    const addresses = (photos: typeof evidence) => (photos.length === 0 ? 'none' : photos.map((e) => visible(privateAddress(e))).join(' '));
    for (const it of await claimItems(db, c.id)) {
      // Splitting an empty text gives one empty part, which Number would turn into id 0; the
      // filter drops it, so an item without photos gets an empty list.
      const ids = it.photoIds.split(',').filter((t) => t !== '').map(Number);
      // Ids without a stored photo vanish here and the rest keep their order. With ids 12, 15 and
      // 18 and 15 missing, two addresses are printed and `gone` is 1.
      const photos = ids.flatMap((id) => returnSet.get(id) ?? []);
      const gone = ids.length - photos.length;
      out(`    ${formatYuan(it.amountFen)}  ${visible(it.reason)}  photos ${addresses(photos)}${gone > 0 ? ` (${gone} no longer stored)` : ''}`);
    }
    out(`    renter: ${visible(c.disputeText)}`);
    out(`    renter’s photos: ${addresses(evidence.filter((e) => e.stage === 'dispute'))}`);
  }
  return 0;
}

/** `claim <id> uphold|reject [amount]`: answers the exit code, or null when the arguments are not this command's. */
export async function claimCommand(db: Db, rest: string[], out: Out, err: Out): Promise<number | null> {
  const [id, decision, amount] = rest;
  // Null makes `runAdmin` print the usage and answer 2, while a well-formed command that fails
  // answers 1. Nine digits at most keep the id below the 32-bit integer limit.
  if (rest.length < 2 || rest.length > 3 || !/^\d{1,9}$/.test(id!) || (decision !== 'uphold' && decision !== 'reject')) return null;
  // Null means that no amount was given, but `parseYuan` also answers null for text it cannot
  // read; the next check therefore looks at `amount` too.
  const amountFen = amount === undefined ? null : parseYuan(amount);
  if (amount !== undefined && amountFen === null) {
    err(`"${amount}" is not an amount in yuan.`);
    return 1;
  }
  try {
    const { claim, grantedFen } = await decideClaim(db, Number(id), decision as ClaimDecision, amountFen, Date.now());
    // The two sums add up to the claim: of 50000 fen claimed with 20000 granted, 200 yuan go to
    // the owner and 300 back to the renter.
    out(
      `Claim #${claim.id} ${decision === 'uphold' ? 'upheld' : 'rejected'}: ${formatYuan(grantedFen)} yuan to the owner, ` +
        `${formatYuan(claim.amountFen - grantedFen)} yuan back to the renter.`,
    );
    return 0;
  } catch (e) {
    // A Refusal is an expected answer and becomes a message with exit code 1. Anything else goes
    // up to main.ts, which closes the database before it reports the error.
    if (!(e instanceof Refusal)) throw e;
    err(e.message);
    return 1;
  }
}
