// Sign-up with both verifications, the WeChat road, password recovery and refused numbers, in Chromium against the seeded server.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { DEMO_RENTER, openPhone, smsCode, startServer, storage, type Phone, type RunningServer } from '../support/harness.ts';

// ---- test pictures and identity numbers ----

function crc32(buf: Buffer): number {
  // The CRC-32 that PNG uses starts from all ones and is inverted at the end. For the four bytes
  // of `IEND` with no data it gives 0xAE426082.
  let crc = 0xffffffff;
  for (const byte of buf) {
    crc ^= byte;
    // Each byte is consumed lowest bit first, which is why the shift goes right and the polynomial
    // is in its reflected form.
    for (let k = 0; k < 8; k++) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
  }
  // JavaScript's XOR yields a signed 32-bit number; `>>> 0` makes it unsigned, as `writeUInt32BE`
  // throws on a negative value.
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * Frames one PNG chunk as length, type, data and CRC. The length counts the data alone while the
 * CRC covers type and data, so an empty `IEND` has length 0 yet takes 12 bytes.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A small RGB PNG with a colour gradient, as a phone photo stands in for. */
function photoPng(width: number, height: number, tint: number): Buffer {
  // The last three of the 13 header bytes stay zero from `alloc`: standard compression, standard
  // filtering and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    // Every row starts with a filter byte, left at 0 for unfiltered, which is why the colour
    // offsets begin at 1. A row 96 pixels wide takes 1 + 288 = 289 bytes.
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      // The mask wraps values past 255: with tint 200, x = 19 gives 257, stored as 1. Different
      // tints therefore give visibly different pictures of the same size.
      row[1 + x * 3] = (x * 3 + tint) & 0xff;
      row[2 + x * 3] = (y * 4) & 0xff;
      row[3 + x * 3] = (tint * 7) & 0xff;
    }
    rows.push(row);
  }
  // The signature and chunk order are fixed by the format, and the rows are joined before
  // deflating because the image data must form a single zlib stream.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.concat(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * One weight for each of the 17 digits that precede the check character, matched by position.
 */
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];

/** A valid 18-character identity number for a birth date and a sequence number. */
function idNumber(birth: string, seq: number): string {
  // Six fixed digits, eight of birth date and three of sequence make the 17 that `WEIGHTS` covers.
  // `seq` must stay at 999 or below, since a longer body would run past the table and turn the sum
  // into NaN.
  const body = '110105' + birth + String(seq).padStart(3, '0');
  const sum = [...body].reduce((s, d, i) => s + Number(d) * WEIGHTS[i]!, 0);
  // The remainder picks the check character from the table. For 19900101 and 11 the body is
  // 11010519900101011, the sum is 126, 126 % 11 is 5, and the character at index 5 is 7.
  return body + '10X98765432'[sum % 11];
}

// ---- driving the screens ----

/** A seeded server and a phone of its own for each group of roads. */
function serverAndPhone(): { server: RunningServer; phone: Phone } {
  // The object is returned empty and filled by the `before` hook, so callers keep `env` and take
  // it apart inside each `it`; doing so in the `describe` body would yield undefined.
  const env = {} as { server: RunningServer; phone: Phone };
  before(async () => {
    env.server = await startServer();
    env.phone = await openPhone();
  });
  after(async () => {
    // The optional calls matter when start-up failed halfway: whichever of the two was never
    // created is skipped, and the original failure is not buried under a second one.
    await env.phone?.close();
    await env.server?.stop();
  });
  return env;
}

async function toast(page: Page, text: string): Promise<void> {
  // `first()` is needed because waiting on a locator that matches several toasts at once would
  // throw in strict mode.
  await page.locator('.van-toast', { hasText: text }).first().waitFor({ state: 'visible' });
}

async function waitRoute(page: Page, route: RegExp): Promise<void> {
  // The pattern sees the hash without its `#` but with its query, still percent-encoded. A pattern
  // ending in `$` right after the path therefore also demands that there is no query.
  await page.waitForURL((url) => route.test(url.hash.slice(1)));
}

function route(page: Page): string {
  // Unlike `waitRoute`, this reads the address once without waiting, so it suits checks that the
  // page has stayed where it was.
  return decodeURIComponent(new URL(page.url()).hash.slice(1));
}

/** Waits until every action sheet has left the page (a closed sheet stays a moment for its animation). */
async function sheetsGone(page: Page): Promise<void> {
  await page.waitForFunction('!document.querySelector(".van-action-sheet")');
}

/** Fills slot k through its action sheet and the camera's or the gallery's file chooser; answers the stored URL. */
async function pickPhoto(page: Page, server: RunningServer, k: number, tint: number, road: '拍照' | '从相册中选择' = '从相册中选择'): Promise<string> {
  // A sheet still closing from the previous slot would match the same text filter below and could
  // receive the tap.
  await sheetsGone(page);
  const img = page.locator(`#imgUp${k} img`);
  // Counting first avoids a wait: `getAttribute` on an empty slot would sit until its timeout for
  // an image that does not exist yet.
  const previous = (await img.count()) ? await img.getAttribute('src') : null;
  await page.locator(`#imgUp${k}`).tap();
  const sheet = page.locator('.van-action-sheet').filter({ hasText: '从相册中选择' });
  await sheet.waitFor({ state: 'visible' });
  // Listening starts before the tap, because the chooser event could otherwise fire before anyone
  // waits for it.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), sheet.locator('.van-action-sheet__item', { hasText: road }).tap()]);
  assert.equal(await chooser.element().getAttribute('accept'), 'image/*');
  // The two roads differ in the file input: the camera asks for the rear camera through `capture`,
  // while the gallery must lack the attribute, which reads as null.
  assert.equal(await chooser.element().getAttribute('capture'), road === '拍照' ? 'environment' : null);
  await chooser.setFiles({ name: `photo${k}.png`, mimeType: 'image/png', buffer: photoPng(96, 64, tint) });
  // The slot shows the new picture once its upload has finished.
  await page.waitForFunction(
    `(() => { const el = document.querySelector('#imgUp${k} img'); return !!el && el.getAttribute('src') !== ${JSON.stringify(previous)}; })()`,
  );
  const src = (await img.getAttribute('src')) ?? '';
  // A changed `src` alone could be a local preview; the prefix shows that the picture is served
  // from the server's uploads.
  assert.ok(src.startsWith(`${server.baseUrl}/uploads/`), `slot ${k} shows the stored picture, got ${src}`);
  return src;
}

/** The stored picture is the re-encoded JPEG of the same size. */
async function assertJpeg(url: string): Promise<void> {
  // This request is made by Node and not by the page, so it carries none of the browser's cookies.
  const res = await fetch(url);
  assert.equal(res.status, 200);
  const bytes = Buffer.from(await res.arrayBuffer());
  // The uploaded bytes were a PNG starting with 0x89, so finding the JPEG marker shows the file
  // was converted and not merely kept.
  assert.deepEqual([...bytes.subarray(0, 3)], [0xff, 0xd8, 0xff], `${url} holds a JPEG`);
}

async function fill(page: Page, testId: string, text: string): Promise<void> {
  // The marker may sit on the input or on a wrapper around it, and the two selectors cover both
  // cases.
  const input = page.locator(`[data-test="${testId}"] input, input[data-test="${testId}"]`).first();
  await input.fill(text);
}

/** The profile record of the user signed in on this page, read with its own session. */
async function profile(page: Page, id: string): Promise<{ code: unknown; data?: Record<string, unknown> }> {
  // The callback runs inside the browser, so the id is handed over as an argument; it could not
  // see `id` from here. The relative address resolves against the page's own origin.
  return page.evaluate(async (uid) => {
    const res = await fetch(`/api/user/getUserMsg.htm?id=${encodeURIComponent(uid)}`, { credentials: 'include' });
    return res.json();
  }, id);
}

async function verifyIdentity(page: Page, server: RunningServer, no: string, name: string): Promise<string[]> {
  await fill(page, 'verify-number', no);
  await fill(page, 'verify-name', name);
  // The first picture takes the camera road and the second the default gallery road, so both are
  // exercised in a single verification.
  const front = await pickPhoto(page, server, 1, 10, '拍照');
  const back = await pickPhoto(page, server, 2, 90);
  // The tap waits until the button is no longer off. The outcome is left to the caller, which
  // awaits the toast and the route.
  await page.locator('[data-test="verify-submit"]:not(.is-off)').tap();
  return [front, back];
}

async function verifyLicence(page: Page, server: RunningServer, no: string): Promise<string[]> {
  await fill(page, 'verify-number', no);
  // The order of the pair matters to the caller, which expects the stored record to list the main
  // picture before the extra one.
  const main = await pickPhoto(page, server, 1, 40);
  const extra = await pickPhoto(page, server, 2, 160);
  await page.locator('[data-test="verify-submit"]:not(.is-off)').tap();
  return [main, extra];
}

async function requestCode(page: Page, server: RunningServer, phone: string): Promise<string> {
  await page.locator('[data-test="code-button"]').tap();
  // The toast is awaited before asking for the code, so the code is not looked up before the
  // screen has reported it sent.
  await toast(page, '验证码已经发送');
  return smsCode(server.baseUrl, phone);
}

/** Fills the number, the SMS code it receives and the password twice on the registration or recovery form, and submits. */
async function submitWithCode(page: Page, server: RunningServer, form: 'register' | 'findpwd', phone: string, password: string): Promise<void> {
  // The number has to be in the form before the code button is tapped, since the code is sent to
  // it and then looked up under the same number.
  await fill(page, `${form}-phone`, phone);
  const code = await requestCode(page, server, phone);
  await fill(page, `${form}-code`, code);
  await fill(page, `${form}-password`, password);
  await fill(page, `${form}-password-again`, password);
  await page.locator(`[data-test="${form}-submit"]`).tap();
}

/** Opens a screen that loads the profile, once that load has answered. */
async function openWithProfile(page: Page, url: string): Promise<void> {
  // The response wait is set up together with the navigation; started afterwards, it could miss a
  // quick answer and hang.
  await Promise.all([page.waitForResponse((r) => r.url().includes('user/getUserMsg.htm')), page.goto(url)]);
}

async function passwordSignIn(page: Page, phone: string, password: string): Promise<void> {
  // The helper stops at the tap and judges nothing, so it serves both accepted and refused
  // sign-ins.
  await page.locator('.van-tab', { hasText: '密码登录' }).tap();
  await fill(page, 'login-phone', phone);
  await page.locator('[data-test="login-password"]').fill(password);
  await page.locator('[data-test="login-submit"]').tap();
}

/** Home reached with a recorded sign-in: persistent userId and a sign-in time of now. */
async function assertSignedInAtHome(page: Page, startedSec: number): Promise<string> {
  // The pattern is left open at the end because the WeChat road arrives at home with a query.
  await waitRoute(page, /^\/index/);
  // Being on the home route does not prove that the id has been stored, so the storage is polled
  // before it is read.
  await page.waitForFunction(() => (localStorage.getItem('userId') ?? '') !== '');
  const { local, session } = await storage(page);
  assert.match(local.userId ?? '', /^\d+$/);
  const time = Number(local.time);
  // Both bounds are whole seconds and inclusive, so a sign-in within the same second as the start
  // still passes.
  assert.ok(time >= startedSec && time <= Math.floor(Date.now() / 1000), `time ${local.time} is the sign-in second`);
  assert.equal(session.userId, local.userId);
  return local.userId!;
}

describe('account: sign-up, verifications and sign-in', () => {
  const env = serverAndPhone();

  it('registers with the SMS code, verifies identity and licence with photos, then signs in with the password', async () => {
    const { server, phone: { page } } = env;
    const number = '13912340001';
    const password = 'abc123';
    const started = Math.floor(Date.now() / 1000);

    await page.goto(`${server.baseUrl}/#/register`);
    await page.locator('[data-test="register-name"]').fill('新用户');
    await submitWithCode(page, server, 'register', number, password);
    await toast(page, '注册成功');
    await waitRoute(page, /^\/register1$/);
    const userId = (await storage(page)).session.userId ?? '';
    assert.match(userId, /^\d+$/);
    // The id is in the session storage by now, but the persistent storage must still be without
    // one.
    assert.equal((await storage(page)).local.userId ?? '', '', 'registration alone signs nobody in');

    // A number that the check refuses keeps the user on the screen with everything typed and nothing stored.
    await fill(page, 'verify-number', '1101051990010100');
    await fill(page, 'verify-name', '李四');
    await pickPhoto(page, server, 1, 200);
    await pickPhoto(page, server, 2, 220);
    await page.locator('[data-test="verify-submit"]:not(.is-off)').tap();
    await toast(page, '实名认证不通过，请输入正确信息');
    assert.equal(route(page), '/register1');
    assert.equal(await page.locator('[data-test="verify-number"] input').inputValue(), '1101051990010100');
    const unverified = await profile(page, userId);
    // Code 1 is what this new user's record answers before verification; the same call answers 0
    // at the end of the test.
    assert.equal(String(unverified.code), '1');

    const card = await verifyIdentity(page, server, idNumber('19900101', 11), '李四');
    await toast(page, '请进行驾驶证认证');
    // The empty `type=` marks the ordinary sign-up; the WeChat road reaches the same screen with
    // `type=weixin`.
    await waitRoute(page, /^\/register2\?type=$/);
    await Promise.all(card.map(assertJpeg));

    const licence = await verifyLicence(page, server, idNumber('19900101', 11));
    await toast(page, '驾驶证上传成功');
    // The ordinary sign-up ends at the login screen, because nobody has been signed in yet; the
    // WeChat road goes straight home instead.
    await waitRoute(page, /^\/login$/);
    await Promise.all(licence.map(assertJpeg));

    await passwordSignIn(page, number, password);
    await toast(page, '登录成功');
    assert.equal(await assertSignedInAtHome(page, started), userId);

    const record = await profile(page, userId);
    assert.equal(String(record.code), '0');
    // The card's sides are stored in separate fields, while both licence pictures share one field,
    // joined by a comma in upload order.
    assert.deepEqual(
      { front: record.data?.userCardZimg, back: record.data?.userCardFimg, name: record.data?.userRealname, licence: record.data?.userCarXimg },
      { front: card[0], back: card[1], name: '李四', licence: licence.join(',') },
    );
  });

  it('a malformed identity number is refused, and the licence change shows the lookup\'s own refusal; nothing is stored', async () => {
    const { server, phone: { page } } = env;
    await page.goto(`${server.baseUrl}/#/login`);
    // This test shares its phone with the one before, whose sign-in is still stored. Clearing
    // comes after the navigation because storage belongs to the page's origin, and the reload then
    // starts the app without the old values in memory.
    await page.evaluate(() => { localStorage.clear(); sessionStorage.clear(); });
    await page.reload();
    await passwordSignIn(page, DEMO_RENTER.phone, DEMO_RENTER.password);
    // The clock is read only after the sign-in was submitted, so the five seconds keep the lower
    // bound from landing after the recorded time.
    const userId = await assertSignedInAtHome(page, Math.floor(Date.now() / 1000) - 5);
    // Inside this test `before` and `after` are profile records and hide the `node:test` hooks of
    // the same names.
    const before = await profile(page, userId);
    assert.equal(String(before.code), '0');

    // What the lookup itself answers for a malformed number.
    const lookup = await page.evaluate(async () => {
      // The lookup is called from the page, with its session, so that its refusal can be compared
      // word for word with the toast shown later.
      const res = await fetch('/api/user/getDriverslicense.htm', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'userCarCode=12345',
        credentials: 'include',
      });
      return (await res.json()) as { reason?: string };
    });
    // Besides checking the refusal, the assertion narrows `reason` to a string, which the `toast`
    // call below requires.
    assert.ok(lookup.reason && lookup.reason !== '查询成功', 'the lookup refuses a malformed number');

    await openWithProfile(page, `${server.baseUrl}/#/reviseLicense`);
    await fill(page, 'verify-number', '12345');
    await page.locator('[data-test="verify-submit"]').tap();
    await toast(page, lookup.reason);
    assert.equal(route(page), '/reviseLicense');
    assert.equal(await page.locator('[data-test="verify-number"] input').inputValue(), '12345');

    await openWithProfile(page, `${server.baseUrl}/#/reviseidcard`);
    await fill(page, 'verify-number', '1101051990010100');
    await page.locator('[data-test="verify-submit"]').tap();
    await toast(page, '实名认证不通过，请输入正确信息');
    assert.equal(route(page), '/reviseidcard');

    // Read after both refused changes, so one comparison proves that neither of them altered the
    // record.
    const after = await profile(page, userId);
    assert.deepEqual(
      { code: after.code, no: after.data?.userCarCode, ximg: after.data?.userCarXimg, real: after.data?.userRealname },
      { code: before.code, no: before.data?.userCarCode, ximg: before.data?.userCarXimg, real: before.data?.userRealname },
    );
  });
});

describe('account: the WeChat sandbox road for a new user', () => {
  // This group gets its own server and phone, so no account or storage from the group above
  // carries over.
  const env = serverAndPhone();

  it('authorizes, verifies identity and licence, and arrives at home signed in', async () => {
    const { server, phone: { page } } = env;
    const started = Math.floor(Date.now() / 1000);
    await page.goto(`${server.baseUrl}/#/login`);
    await page.locator('[data-test="weixin-login"]').tap();
    const sheet = page.locator('.van-action-sheet').filter({ hasText: '模拟微信授权' });
    await sheet.waitFor({ state: 'visible' });
    await sheet.locator('.van-action-sheet__item', { hasText: '同意' }).tap();
    await toast(page, '请进行实名认证');
    await waitRoute(page, /^\/register1\?type=weixin$/);
    // A copy taken right after authorization; the id and name in it are what the arrival at home
    // is checked against.
    const { session } = await storage(page);
    assert.match(session.cookie ?? '', /^\d+$/);
    assert.equal(session.userId, session.cookie);
    assert.notEqual(session.userName ?? '', '');

    await verifyIdentity(page, server, idNumber('19850615', 21), '王五');
    await toast(page, '请进行驾驶证认证');
    await waitRoute(page, /^\/register2\?type=weixin$/);

    await verifyLicence(page, server, idNumber('19850615', 21));
    await toast(page, '驾驶证上传成功');
    const userId = await assertSignedInAtHome(page, started);
    assert.equal(userId, session.cookie);
    // The query sits inside the hash, where `URL.searchParams` does not see it, so it is cut out
    // at the question mark.
    const query = new URLSearchParams(new URL(page.url()).hash.split('?')[1] ?? '');
    assert.equal(query.get('cookie'), session.cookie);
    assert.equal(query.get('userName'), session.userName);
    // Storage is read again because `session` still holds the values from before the
    // verifications.
    assert.equal((await storage(page)).session.userName, session.userName);
    assert.equal(String((await profile(page, userId)).code), '0');
  });
});

describe('account: password recovery', () => {
  const env = serverAndPhone();

  it('resets the password with an SMS code; the new one signs in and the old one no longer does', async () => {
    const { server, phone: { page } } = env;
    const fresh = 'neu2026x';
    const started = Math.floor(Date.now() / 1000);
    await page.goto(`${server.baseUrl}/#/findPwd`);
    await submitWithCode(page, server, 'findpwd', DEMO_RENTER.phone, fresh);
    await waitRoute(page, /^\/login$/);

    await passwordSignIn(page, DEMO_RENTER.phone, DEMO_RENTER.password);
    // No text is given, so the refusal may be worded in any way as long as it is not the success
    // message.
    const refused = page.locator('.van-toast').first();
    await refused.waitFor({ state: 'visible' });
    assert.notEqual((await refused.innerText()).trim(), '登录成功');
    assert.equal(route(page), '/login');

    // The number and the password tab remain from the refused attempt, so only the password has to
    // change.
    await page.locator('[data-test="login-password"]').fill(fresh);
    await page.locator('[data-test="login-submit"]').tap();
    await toast(page, '登录成功');
    await assertSignedInAtHome(page, started);
  });
});
