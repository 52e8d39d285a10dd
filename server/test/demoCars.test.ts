import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { LISTED_STATUSES } from '../src/db/statuses';
import { DISTRICT_POINTS } from '../src/seed/cities';
import { body } from './helpers';

const N = 150;
const HOME = '/api/car/getCarList.htm?sEcho=0&iDisplayStart=0&iDisplayLength=9999&lat=0&lon=0';

let dataDir: string;
const start = (env: Record<string, string> = {}) =>
  buildApp({ config: loadConfig({ DATA_DIR: dataDir, LOG: 'off', APP_DIST: path.join(dataDir, 'no-dist'), DEMO_CARS: String(N), ...env }), checkReplies: true });
let app: Awaited<ReturnType<typeof start>>;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'cendra-demo-cars-'));
  app = await start();
});
afterAll(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('DEMO_CARS', () => {
  it('stores that many cars, every one the listing left open to renters on the home list', async () => {
    const cars = await app.deps.db.selectFrom('cars').select(['id', 'carStatus']).execute();
    expect(cars).toHaveLength(N);
    const home = body(await app.inject({ url: HOME }));
    const listed = cars.filter((c) => (LISTED_STATUSES as readonly number[]).includes(c.carStatus)).map((c) => c.id);
    expect(listed.length).toBeGreaterThan(N - 5);
    expect(home.aData.map((c: { id: number }) => c.id).sort((a: number, b: number) => a - b)).toEqual(listed.sort((a, b) => a - b));
    expect(home.iTotalRecords).toBe(listed.length);
    expect(home.aData.filter((c: { money: number }) => !(c.money > 0))).toEqual([]);
  });

  it('gives distinct plates and photo addresses, in every seeded district', async () => {
    const db = app.deps.db;
    const plates = await db.selectFrom('cars').select('carNo').execute();
    expect(new Set(plates.map((p) => p.carNo)).size).toBe(N);
    const photos = await db.selectFrom('carPhotos').select('url').execute();
    expect(new Set(photos.map((p) => p.url)).size).toBe(photos.length);
    const areas = await db.selectFrom('cars').select('areaCode').distinct().execute();
    expect(new Set(areas.map((a) => a.areaCode))).toEqual(new Set(DISTRICT_POINTS.map((d) => d.areaCode)));
  });

  it('serves a picture at the photo address of the last car', async () => {
    const last = await app.deps.db.selectFrom('cars').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
    const photo = await app.deps.db.selectFrom('carPhotos').select('url').where('carId', '=', last.id).executeTakeFirstOrThrow();
    expect(photo.url).not.toMatch(/seed-car-/);
    const res = await app.inject({ url: photo.url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^image\/png/);
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  it('does not seed again on a second start, with more cars asked for', async () => {
    await app.close();
    app = await start({ DEMO_CARS: String(N * 2) });
    const n = await app.deps.db.selectFrom('cars').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    expect(Number(n.n)).toBe(N);
  });

  it.each([['-1'], ['1.5'], ['many'], ['100000']])('refuses DEMO_CARS=%s at start', (value) => {
    expect(() => loadConfig({ DATA_DIR: dataDir, DEMO_CARS: value })).toThrow(/DEMO_CARS/);
  });
});
