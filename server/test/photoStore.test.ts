/*
 * Checks that the app works with a photo store handed to it from outside. A map-backed store goes
 * into buildApp, an upload is written through app.deps.photos, and the photo is then fetched over
 * HTTP and compared byte for byte. Config, database and sign-in come from the shared test app; the
 * app that uses the store is a second one, closed in the test's finally block.
 */
import { readdirSync } from 'node:fs';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import type { PhotoArea, PhotoStore } from '../src/core/photoStore';
import { storeUpload } from '../src/domain/privatePhotos';
import { makeApp, type TestApp } from './helpers';

/** A store that keeps photos in memory, as an object store keeps them away from DATA_DIR. */
class MemoryStore implements PhotoStore {
  readonly photos = new Map<string, { data: Buffer; at: number }>();
  async write(area: PhotoArea, name: string, data: Buffer) {
    // A name can be written once per area; a second write throws instead of replacing the photo.
    if (this.photos.has(`${area}/${name}`)) throw new Error('taken');
    this.photos.set(`${area}/${name}`, { data, at: Date.now() });
  }
  async move(from: PhotoArea, to: PhotoArea, name: string, keep = false) {
    const p = this.photos.get(`${from}/${name}`);
    if (!p) return;
    this.photos.set(`${to}/${name}`, p);
    // With keep set, both keys hold the same entry afterwards; without it the photo leaves its old
    // area.
    if (!keep) this.photos.delete(`${from}/${name}`);
  }
  async stat(area: PhotoArea, name: string) {
    const p = this.photos.get(`${area}/${name}`);
    return p ? { size: p.data.length, modifiedMs: p.at } : null;
  }
  read(area: PhotoArea, name: string) {
    // The name must exist, since a missing one throws here; stat answers null for it instead.
    return Readable.from([this.photos.get(`${area}/${name}`)!.data]);
  }
}

let t: TestApp;
beforeAll(async () => { t = await makeApp(); });
afterAll(() => t.close());

describe('a photo store plugged into the app', () => {
  it('takes the uploads and serves them, to their owner alone, without a file in DATA_DIR', async () => {
    const store = new MemoryStore();
    const app = await buildApp({ config: t.config, seed: false, seedPhotos: false, photoStore: store });
    try {
      const bytes = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
      const address = await storeUpload(t.db, app.deps.photos, t.renterId, bytes, 'png');
      const name = address.replace('/uploads/', '');
      expect([...store.photos.keys()]).toEqual([`private/${name}`]);
      expect(readdirSync(t.config.privateDir)).not.toContain(name);
      const own = await app.inject({ url: address, headers: { cookie: await t.signIn(t.renterId) } });
      expect({ status: own.statusCode, cache: own.headers['cache-control'], same: own.rawPayload.equals(bytes) }).toEqual({ status: 200, cache: 'private, no-store', same: true });
      // Another signed-in user gets 404 rather than 403, so the answer does not reveal that the
      // photo exists.
      expect((await app.inject({ url: address, headers: { cookie: await t.signIn(t.ownerId) } })).statusCode).toBe(404);
    } finally {
      await app.close();
    }
  });
});
