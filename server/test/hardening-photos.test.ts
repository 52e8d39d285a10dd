/*
 * Drives one app on a fresh database through injected HTTP requests and checks who can fetch an
 * uploaded picture, at which address and with which cache headers. Identity and licence photos end
 * at `/private/` addresses for their owner alone, while a picture used as a car photo or avatar
 * becomes public. The tests act through the endpoints, then read the user row and the uploads
 * folder back to see where the picture went. The app is shared by all blocks, so tests make their
 * own users instead of counting on a clean table. The last block runs the operator command against
 * the same database.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/commands';
import { privatizeDocuments } from '../src/domain/privatePhotos';
import { addCar } from './booking-fixtures';
import { addUser, body, getPairs, identityNumber, makeApp, markedPng, postPairs, type TestApp, uploadPicture } from './helpers';

/**
 * Injected requests without a host header carry `localhost:80`, so absolute addresses in the
 * replies begin with this.
 */
const BASE = 'http://localhost:80';
const ID = '11010519491231002X';
/**
 * Anchored at both ends, so neither an absolute address nor two addresses joined by a comma can
 * match.
 */
const PRIVATE = /^\/private\/[0-9a-f]{32}\.png$/;
const png = markedPng;

let t: TestApp;
/**
 * Shared by the whole file and not reset, so each user gets a phone of its own: the first is
 * 13500000001. The padding keeps 11 digits up to 9999 users.
 */
let phones = 0;
const someone = async () => {
  const id = await addUser(t.db, { phone: `1350000${String(++phones).padStart(4, '0')}` });
  return { id, cookie: await t.signIn(id) };
};
type Someone = Awaited<ReturnType<typeof someone>>;

/**
 * Takes a bare path as well as the absolute address an upload answers. Without a cookie the
 * request is that of a signed-out visitor.
 */
const look = (url: string, cookie?: string) => t.app.inject({ method: 'GET', url, headers: cookie ? { cookie } : {} });
const stored = (id: number) => t.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

/** A fresh upload of the user, through the upload endpoint; answers its absolute address. */
async function upload(who: Someone, marker: string): Promise<string> {
  // The marker ends up in the picture's bytes, so comparing a reply with `png(marker)` tells
  // exactly which upload came back.
  return (await uploadPicture(t.app, who.cookie, png(marker))).url as string;
}

/** Stores the identity (a number of the user's own) with the two photo addresses after a passed check; answers the reply. */
async function storeIdentity(who: Someone, front: string, back: string) {
  // The same user gets the same number on each call, and users never share one. User 1 searches
  // seeds 10,000,100 to 10,000,199, which are the sequences 100 to 199 on day 10,000 after
  // 1960-01-01, and takes the first number ending in X. Ids must stay below 50,000 to keep the
  // seed in range.
  const cardNo = identityNumber(100_000 + who.id, true);
  await postPairs(t.app, 'user/verifyShenFeng.htm', [['userCardNo', cardNo], ['userRealname', '王芳']], who.cookie);
  return body(
    await postPairs(
      t.app,
      'user/updateUserShenFen.htm',
      [['userId', who.id], ['userCardZimg', front], ['userCardFimg', back], ['userCardno', cardNo], ['userRealname', '王芳']],
      who.cookie,
    ),
  );
}

beforeAll(async () => {
  // Without demo data `t.renterId` and `t.ownerId` are 0, so tests here have to create the users
  // they need.
  t = await makeApp({ seed: false });
});
afterAll(async () => {
  await t.close();
});

describe('identity and licence photos', () => {
  let owner: Someone;
  let other: Someone;
  let uploaded: string;
  let address: string;
  // Leaves each test with an owner whose two photos are stored and another user who has none.
  // `uploaded` and `address` name the same front picture, before and after it was stored as an
  // identity photo.
  beforeEach(async () => {
    owner = await someone();
    other = await someone();
    uploaded = await upload(owner, `front-${owner.id}`);
    expect(await storeIdentity(owner, uploaded, await upload(owner, `back-${owner.id}`))).toEqual({ code: 0, msg: '身份证上传成功' });
    address = (await stored(owner.id)).userCardZimg;
  });

  it('are stored under an owner-only address with an unguessable token, apart from the public uploads', async () => {
    expect(address).toMatch(PRIVATE);
    const profile = body(await look(`/api/user/getUserMsg.htm?id=${owner.id}`, owner.cookie));
    // The row keeps only the path; the profile reply puts the host in front of it.
    expect(profile.data.userCardZimg).toBe(`${BASE}${address}`);
    // The file has left the uploads folder, so a copy under the old name would fail here.
    expect(existsSync(path.join(t.config.uploadsDir, path.basename(new URL(uploaded).pathname)))).toBe(false);
  });

  // Both addresses are tried for each viewer because the upload address goes on answering the
  // owner after the move. Refusals are 404, the same status a token that does not exist gets.
  it.each([
    ['the owner', 'new', 200],
    ['the owner', 'upload', 200],
    ['another user', 'new', 404],
    ['another user', 'upload', 404],
    ['a signed-out visitor', 'new', 404],
    ['a signed-out visitor', 'upload', 404],
  ] as const)('are shown to %s at the %s address with status %i, never cached', async (viewer, which, status) => {
    // The table is built while tests are collected, before `beforeEach` sets the users, so it
    // names the viewer and the cookie is picked here.
    const cookie = viewer === 'the owner' ? owner.cookie : viewer === 'another user' ? other.cookie : undefined;
    const res = await look(which === 'new' ? address : new URL(uploaded).pathname, cookie);
    expect(res.statusCode).toBe(status);
    // Checked on refusals too: a stored 404 must not be replayed to the owner, nor a stored photo
    // to others.
    expect(res.headers['cache-control']).toBe('private, no-store');
    if (status === 200) {
      expect(res.headers['content-type']).toBe('image/png');
      expect(res.rawPayload.equals(png(`front-${owner.id}`))).toBe(true);
    } else {
      // Looks for the marker alone, so a reply holding just part of the picture would fail as
      // well.
      expect(res.rawPayload.includes(Buffer.from(`front-${owner.id}`))).toBe(false);
    }
  });

  // The addresses are functions because `address` has no value yet when the table is built. In the
  // last one the encoded slash keeps `..` from being resolved away by URL parsing before the
  // request reaches the app.
  it.each([
    ['a guessed token', () => address.replace(/[0-9a-f]{32}/, '0'.repeat(32))],
    ['the token under another extension', () => address.replace('.png', '.jpg')],
    ['a path out of the folder', () => '/private/..%2fcendra.sqlite'],
  ])('answer 404 to the owner at %s', async (_label, url) => {
    // Sent with the owner's cookie, so the refusal comes from the address and not from the viewer.
    expect((await look(url(), owner.cookie)).statusCode).toBe(404);
  });

  it('can be sent again unchanged under their stored address (the change screens resend them)', async () => {
    const back = (await stored(owner.id)).userCardFimg;
    expect(await storeIdentity(owner, `${BASE}${address}`, `${BASE}${back}`)).toEqual({ code: 0, msg: '身份证上传成功' });
    // Both addresses must come back exactly as they were: resending makes no new token, and the
    // host is stripped again before storing.
    expect(await stored(owner.id)).toMatchObject({ userCardZimg: address, userCardFimg: back });
  });

  it.each([
    ["another user's fresh upload", async () => upload(other, 'theirs')],
    ["another user's stored identity photo", async () => {
      // Gives the other user a stored pair first, so the address is a real private one that merely
      // belongs to someone else.
      await storeIdentity(other, await upload(other, 'f'), await upload(other, 'b'));
      return `${BASE}${(await stored(other.id)).userCardZimg}`;
    }],
    ['a public car photo', async () => {
      // The car is the owner's own, so owning the car does not make its photo acceptable here.
      const car = await addCar(t.db, owner.id);
      writeFileSync(path.join(t.config.uploadsDir, `car-${car}.png`), png('car'));
      return `${BASE}/uploads/car-${car}.png`;
    }],
    ['a picture of another site', async () => 'https://example.com/id.png'],
  ])('refuse %s as an identity photo', async (_label, photo) => {
    const before = await stored(owner.id);
    // The back is the owner's own earlier upload, which leaves the front as the only foreign
    // address.
    expect(await storeIdentity(owner, await photo(), uploaded)).toEqual({ code: 1, msg: '图片地址不正确，请重新上传' });
    expect((await stored(owner.id)).userCardZimg).toBe(before.userCardZimg);
  });
});

describe('car photos and avatars', () => {
  // Each `take` puts a fresh upload in a public place: the first writes the photo row directly and
  // stores only the path, the second posts the absolute address to the avatar endpoint.
  it.each([
    ['a car photo of his', async (who: Someone, url: string) => {
      const car = await addCar(t.db, who.id);
      await t.db.insertInto('carPhotos').values({ carId: car, position: 1, url: new URL(url).pathname }).execute();
    }],
    ['his avatar', async (who: Someone, url: string) => {
      expect(body(await getPairs(t.app, 'user/updateUserUrl.htm', [['id', who.id], ['url', url]], who.cookie)).msg).toBe('头像修改成功');
    }],
  ])('stay public and cacheable once the upload is %s', async (_label, take) => {
    const who = await someone();
    const url = await upload(who, 'public');
    // before a public place takes it, a fresh upload is its uploader's alone
    expect((await look(url)).statusCode).toBe(404);
    expect((await look(url, who.cookie)).headers['cache-control']).toBe('private, no-store');
    await take(who, url);
    // A signed-out visitor, an unrelated user and the uploader must all get the same public reply,
    // cacheable for 86400 seconds, one day.
    for (const cookie of [undefined, (await someone()).cookie, who.cookie]) {
      const res = await look(url, cookie);
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe('public, max-age=86400');
      expect(res.rawPayload.equals(png('public'))).toBe(true);
    }
    // Unlike an identity photo, the file stays in the uploads folder under its own name.
    expect(existsSync(path.join(t.config.uploadsDir, path.basename(url)))).toBe(true);
    const modified = (await look(url)).headers['last-modified'] as string;
    // Sends the server's own timestamp back unchanged, which must give a 304 with an empty body.
    const again = await t.app.inject({ method: 'GET', url, headers: { 'if-modified-since': modified } });
    expect([again.statusCode, again.rawPayload.length]).toEqual([304, 0]);
  });

  it("do not make another user's upload public when his car names it", async () => {
    const [who, lister] = [await someone(), await someone()];
    const url = await upload(who, 'not theirs');
    const car = await addCar(t.db, lister.id);
    // Written straight to the table, past the endpoints, so the refusal has to come from serving
    // the photo: the car's owner is not the uploader.
    await t.db.insertInto('carPhotos').values({ carId: car, position: 1, url: new URL(url).pathname }).execute();
    expect((await look(url)).statusCode).toBe(404);
    expect((await look(url, lister.cookie)).statusCode).toBe(404);
  });
});

describe('identity and licence photos stored before as public uploads', () => {
  let owner: Someone;
  beforeEach(async () => {
    owner = await someone();
    // Puts the files in the folder without the upload endpoint, as pictures that are there before
    // the move runs.
    for (const n of ['front', 'back', 'main', 'sub']) writeFileSync(path.join(t.config.uploadsDir, `old-${owner.id}-${n}.png`), png(`old-${n}`));
    const old = (n: string) => `/uploads/old-${owner.id}-${n}.png`;
    await t.db
      .updateTable('users')
      .set({ userCardZimg: old('front'), userCardFimg: old('back'), userCarXimg: `${old('main')},${old('sub')}`, identityVerified: 1, licenceVerified: 1 })
      .where('id', '=', owner.id)
      .execute();
    // what every start runs; a second run changes nothing
    await privatizeDocuments(t.db, t.app.deps.photos);
    // The tests below see the state after both runs, so a second pass that renamed or lost a moved
    // photo would fail them.
    await privatizeDocuments(t.db, t.app.deps.photos);
  });

  it('move to owner-only addresses, and their old addresses keep working for their owner alone', async () => {
    const row = await stored(owner.id);
    // The order matches the names in the loop below, where `refs[i]` is paired with name `i`. The
    // licence column holds two addresses joined by a comma.
    const refs = [row.userCardZimg, row.userCardFimg, ...row.userCarXimg.split(',')];
    for (const ref of refs) expect(ref).toMatch(PRIVATE);
    // Four different addresses: no two photos may share a token.
    expect(new Set(refs).size).toBe(4);
    const stranger = await someone();
    for (const [i, n] of ['front', 'back', 'main', 'sub'].entries()) {
      const oldAddress = `/uploads/old-${owner.id}-${n}.png`;
      expect(existsSync(path.join(t.config.uploadsDir, path.basename(oldAddress)))).toBe(false);
      for (const url of [oldAddress, refs[i]]) {
        const mine = await look(url, owner.cookie);
        expect([mine.statusCode, mine.headers['cache-control']]).toEqual([200, 'private, no-store']);
        expect(mine.rawPayload.equals(png(`old-${n}`))).toBe(true);
        expect((await look(url, stranger.cookie)).statusCode).toBe(404);
        expect((await look(url)).statusCode).toBe(404);
      }
    }
  });

  it('can be sent again under their old address by their owner', async () => {
    const row = await stored(owner.id);
    // The licence number goes through its check before the photos are posted with the same number.
    await postPairs(t.app, 'user/getDriverslicense.htm', [['userCarCode', ID]], owner.cookie);
    const ximg = `${BASE}/uploads/old-${owner.id}-main.png,${BASE}/uploads/old-${owner.id}-sub.png`;
    const res = await postPairs(t.app, 'user/updateUserJiaShi.htm', [['userId', owner.id], ['userCarXimg', ximg], ['userCarCode', ID]], owner.cookie);
    expect(body(res)).toEqual({ code: 0, msg: '驾驶证上传成功' });
    // The old addresses are turned back into the private ones already stored, so the column does
    // not change.
    expect((await stored(owner.id)).userCarXimg).toBe(row.userCarXimg);
  });
});

describe('the operator command `photo`', () => {
  // Created while tests are collected and outside the app's data folder, so closing the app does
  // not remove it and this block deletes it itself.
  const outDir = mkdtempSync(path.join(tmpdir(), 'cendra-photo-out-'));
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  // The first three rows are different names of one photo and must copy the same bytes. Each
  // function gets the stored address and the upload address and uses what it needs.
  it.each([
    ['the private address', 0, (ref: string) => ref],
    ['the absolute private address', 0, (ref: string) => `${BASE}${ref}`],
    ['the old upload address', 0, (_ref: string, upload: string) => new URL(upload).pathname],
    ['an unknown address', 1, () => '/private/00000000000000000000000000000000.png'],
    ['an address outside the photos', 1, () => '/keys.json'],
  ])('copies an identity photo by %s (exit %i)', async (_label, exit, address) => {
    const owner = await someone();
    const front = await upload(owner, `admin-${owner.id}`);
    await storeIdentity(owner, front, await upload(owner, 'b'));
    const out = path.join(outDir, `${owner.id}.png`);
    const lines: string[] = [];
    // Both line callbacks fill one array, so the exact match below also shows that nothing else
    // was printed on either.
    const code = await runAdmin(['photo', address((await stored(owner.id)).userCardZimg, front), out], t.db, (l) => lines.push(l), (l) => lines.push(l), t.config);
    expect(code).toBe(exit);
    if (exit === 0) {
      expect(readFileSync(out).equals(png(`admin-${owner.id}`))).toBe(true);
      expect(lines).toEqual([`Private photo of user #${owner.id} written to ${out}.`]);
    } else {
      // A failed command must not leave an output file, not even an empty one.
      expect(existsSync(out)).toBe(false);
    }
  });

  it('prints its usage line with the other commands', async () => {
    const lines: string[] = [];
    // Missing arguments exit with 2, apart from the 1 of an address that names no photo.
    expect(await runAdmin(['photo'], t.db, (l) => lines.push(l), (l) => lines.push(l), t.config)).toBe(2);
    expect(lines.join('\n')).toContain('npm run admin -- photo <address> <outfile>');
  });
});
