// A bench server in its own process: the app on a fresh data folder, and beside it a bare Fastify route per
// reply copy, sending the app's own reply bytes prebuilt (each encoding as the app negotiated it).
// Prints one JSON line (addresses, cookie, sizes) on stdout once both listen; stops on SIGTERM.
import Fastify from 'fastify';
import { buildApp } from '../server/src/app.ts';
import { loadConfig } from '../server/src/config.ts';
import { createSession, SESSION_COOKIE } from '../server/src/core/sessions.ts';
import { LISTED_STATUSES } from '../server/src/db/statuses.ts';
import { pickEncoding } from '../server/src/core/encoding.ts';
import { DEMO_RENTER } from '../server/src/seed/demoAccounts.ts';
import type { CopySpec, ServerInfo } from './server.ts';
import { seedSearchOrders } from './searchOrders.ts';

interface Variant { body: Buffer; headers: Record<string, string> }
/**
 * content-encoding has to travel with the copied bytes, or a client would take compressed data for
 * plain text.
 */
const KEPT_HEADERS = ['content-type', 'content-encoding', 'vary'];

async function main() {
  const copies = JSON.parse(process.env.BENCH_COPIES ?? '[]') as CopySpec[];
  const config = loadConfig({ ...process.env, LOG: 'off' });
  const app = await buildApp({ config });
  const db = app.deps.db;
  // BENCH_ORDERS: orders over the coming months on the listed cars, before any reply is copied
  const orders = Number(process.env.BENCH_ORDERS ?? 0);
  if (orders > 0) await seedSearchOrders(db, orders);
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  const renter = await db.selectFrom('users').select('id').where('phone', '=', DEMO_RENTER.phone).executeTakeFirstOrThrow();
  const cookie = `${SESSION_COOKIE}=${await createSession(db, renter.id)}`;

  const bare = Fastify({ logger: false });
  const sizes: ServerInfo['sizes'] = {};
  for (const copy of copies) {
    const path = copy.path.replace('{renterId}', String(renter.id));
    const variants = new Map<string, Variant>();
    for (const encoding of ['br', 'gzip', 'identity']) {
      const res = await app.inject({ url: path, headers: { host: new URL(base).host, 'accept-encoding': encoding, ...(copy.session ? { cookie } : {}) } });
      if (res.statusCode !== 200) throw new Error(`${path}: HTTP ${res.statusCode}`);
      const headers: Record<string, string> = {};
      for (const name of KEPT_HEADERS) if (res.headers[name] !== undefined) headers[name] = String(res.headers[name]);
      variants.set(encoding, { body: res.rawPayload, headers });
      sizes[`${copy.name} ${encoding}`] = res.rawPayload.byteLength;
    }
    bare.get(`/copy/${copy.name}`, async (req, reply) => {
      const v = variants.get(pickEncoding(req.headers['accept-encoding']) ?? 'identity')!;
      return reply.headers(v.headers).send(v.body);
    });
  }
  const bareBase = await bare.listen({ port: 0, host: '127.0.0.1' });

  const cars = await db.selectFrom('cars').select(['carStatus']).execute();
  const info: ServerInfo = {
    base,
    bare: bareBase,
    cookie,
    renterId: renter.id,
    cars: cars.length,
    listed: cars.filter((c) => (LISTED_STATUSES as readonly number[]).includes(c.carStatus)).length,
    sizes,
  };
  process.stdout.write(`${JSON.stringify(info)}\n`);

  process.once('SIGTERM', () => {
    void Promise.all([app.close(), bare.close()]).finally(() => process.exit(0));
  });
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
