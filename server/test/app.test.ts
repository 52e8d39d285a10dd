/*
 * Checks how settings become a running app, and what that app logs, serves and refuses at its
 * edges. Settings are read from a plain object, then the data folder and its signing keys are
 * prepared, then the app is built on them and called through inject. Tests that build their own
 * configuration work in a fresh temporary folder and remove it in a finally block; the others get
 * a complete app from makeApp and close it. The last two groups call the address and time helpers
 * directly, without an app.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { prepareDataDir } from '../src/dataDir';
import { loggerOptions, redactUrl } from '../src/core/logging';
import { body, makeApp } from './helpers';

describe('settings', () => {
  it('defaults, and keys generated once per install into DATA_DIR', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'cendra-cfg-'));
    try {
      // loadConfig turns the environment into values, and prepareDataDir then fills in the keys.
      // The environment is passed as an object, so the test does not depend on the variables of
      // the machine it runs on.
      const a = prepareDataDir(loadConfig({ DATA_DIR: dir }));
      expect(a).toMatchObject({ port: 8080, host: '127.0.0.1', demo: true, publicBaseUrl: null, clientOrigins: [] });
      expect(a.appDist).toMatch(/app[\\/]dist$/);
      expect(a.paySigningKey).toMatch(/^[0-9a-f]{64}$/);
      expect(a.authSigningKey).not.toBe(a.paySigningKey);
      // A second start on the same folder must find the same keys; new ones at each start would
      // invalidate whatever the earlier ones had signed.
      const b = prepareDataDir(loadConfig({ DATA_DIR: dir }));
      expect([b.paySigningKey, b.authSigningKey]).toEqual([a.paySigningKey, a.authSigningKey]);
      expect(existsSync(path.join(dir, 'uploads'))).toBe(true);
      const c = prepareDataDir(loadConfig({ DATA_DIR: dir, PAY_SIGNING_KEY: 'k'.repeat(40), NODE_ENV: 'production', PORT: '9001', CLIENT_ORIGINS: 'https://a.example/, https://B.example:443', PUBLIC_BASE_URL: 'https://cdn.example.com/' }));
      expect(c).toMatchObject({ paySigningKey: 'k'.repeat(40), demo: false, port: 9001, clientOrigins: ['https://a.example', 'https://b.example'], publicBaseUrl: 'https://cdn.example.com' });
      // The bad port is refused while the settings are read, before prepareDataDir is reached.
      expect(() => loadConfig({ DATA_DIR: dir, PORT: 'eighty' })).toThrow(/PORT/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('reading the settings creates nothing: the data folder and its key file come with the first start', () => {
    // The data folder is a child, not yet created, of the temporary one. mkdtempSync creates the
    // folder it names, so using that directly would make the check for an absent folder fail.
    const dir = path.join(mkdtempSync(path.join(tmpdir(), 'cendra-cfg-')), 'data');
    try {
      const config = loadConfig({ DATA_DIR: dir });
      expect({ folder: existsSync(dir), pay: config.paySigningKey, auth: config.authSigningKey }).toEqual({ folder: false, pay: '', auth: '' });
      const ready = prepareDataDir(config);
      expect(readFileSync(path.join(dir, 'keys.json'), 'utf8')).toContain(ready.paySigningKey);
      expect(['uploads', 'private'].map((f) => existsSync(path.join(dir, f)))).toEqual([true, true]);
    } finally {
      // Removes the temporary parent, which takes the data folder with it.
      rmSync(path.dirname(dir), { recursive: true, force: true });
    }
  });
});

describe('logging', () => {
  it('logs requests without their query strings or cookies', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'cendra-log-'));
    let log = '';
    const { Writable } = await import('node:stream');
    // Gathers the log in memory. Calling done after each chunk is what lets the stream accept the
    // next one.
    const logStream = new Writable({ write(chunk, _enc, done) { log += chunk.toString(); done(); } });
    try {
      const app = await buildApp({ config: loadConfig({ DATA_DIR: dir, APP_DIST: path.join(dir, 'none') }), seed: false, logStream, checkReplies: true });
      await app.inject({ url: '/api/login/userLogin.htm?phone=13800000001&password=Secret123', headers: { cookie: 'cendra_sid=TopSecretToken' } });
      // The second request puts its secrets in a form body as well as in the query, so together
      // the two cover query, cookie header and body.
      await app.inject({ method: 'POST', url: '/api/login/logout.htm?code=654321', payload: 'password=Secret123&userCardno=110105199003071239', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
      await app.close();
      // Shows that the request was logged at all; with an empty log the checks for absent secrets
      // below would pass without proving anything.
      expect(log).toContain('/api/login/userLogin.htm?[redacted]');
      for (const secret of ['Secret123', 'TopSecretToken', '654321', '110105199003071239', '13800000001']) expect(log).not.toContain(secret);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps query strings and cookies out of the request log', () => {
    expect(redactUrl('/api/login/userLogin.htm?phone=13800000001&password=secret')).toBe('/api/login/userLogin.htm?[redacted]');
    const opts = loggerOptions(true) as { serializers: { req: (r: object) => object }; formatters: { log: (o: object) => object } };
    // Calls the request serializer by hand with a query and a cookie, so a leak shows up here
    // without starting an app.
    const line = JSON.stringify(opts.serializers.req({ method: 'GET', url: '/api/x.htm?code=123456', ip: '1.2.3.4', headers: { cookie: 'cendra_sid=abc' } }));
    expect(line).not.toContain('123456');
    expect(line).not.toContain('cendra_sid');
    // The formatter is a second way into the log: an object logged with headers of its own does
    // not pass through the request serializer.
    expect(JSON.stringify(opts.formatters.log({ headers: { cookie: 'cendra_sid=abc' } }))).not.toContain('cendra_sid');
  });
});

describe('app factory', () => {
  it('serves uploads at /uploads/ and the built client at /, and survives a missing client', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'cendra-app-'));
    const dist = path.join(dir, 'dist');
    mkdirSync(dist);
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>客户端</title>');
    try {
      const config = loadConfig({ DATA_DIR: dir, LOG: 'off', APP_DIST: dist });
      const app = await buildApp({ config, seed: false });
      // The write works because buildApp has created the uploads folder by now; loadConfig alone
      // creates nothing. It also shows that a file added after the start is served.
      writeFileSync(path.join(config.uploadsDir, 'a.png'), Buffer.from('89504e470d0a1a0a', 'hex'));
      const up = await app.inject({ url: '/uploads/a.png' });
      expect(up.statusCode).toBe(200);
      expect(up.headers['content-type']).toBe('image/png');
      expect(up.headers['x-content-type-options']).toBe('nosniff');
      // The slash is percent-encoded so that the address reaches the server with its ".." intact.
      // Decoded, it points one level above uploads, where keys.json lies.
      const traversal = await app.inject({ url: '/uploads/..%2fkeys.json' });
      // Compares with the beginning of the real key file, whatever status the server chose to
      // answer.
      expect(traversal.body).not.toContain(readFileSync(path.join(dir, 'keys.json'), 'utf8').slice(0, 20));
      expect((await app.inject({ url: '/' })).body).toContain('<title>客户端</title>');
      await app.close();

      // The same data folder is used again after the first app has closed; only the client's
      // folder differs. The server must still start and answer / with a page that names the build
      // command.
      const bare = await buildApp({ config: { ...config, appDist: path.join(dir, 'missing') }, seed: false });
      const res = await bare.inject({ url: '/' });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('npm run build');
      await bare.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('seeds regions but no demo data outside demo mode', async () => {
    const t = await makeApp({ env: { NODE_ENV: 'production' } });
    try {
      const regions = await t.db.selectFrom('regions').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      // The type argument of countAll exists only at compile time, so Number makes sure that a
      // number is compared, whatever the driver returned.
      expect(Number(regions.n)).toBeGreaterThan(3000);
      expect(await t.db.selectFrom('users').select('id').execute()).toEqual([]);
      // An empty car table is a normal answer with code 0 and an empty page, not an error.
      expect(body(await t.app.inject({ url: '/api/car/getCarList.htm?iDisplayStart=0&iDisplayLength=10' }))).toMatchObject({ code: 0, iTotalRecords: 0, aData: [] });
    } finally {
      await t.close();
    }
  });

  it('takes regions with real codes and names from the area data', async () => {
    const t = await makeApp();
    try {
      const rows = await t.db.selectFrom('regions').selectAll().where('code', 'in', ['110000', '110100', '110105', '440305']).orderBy('code').execute();
      // Each parentCode leads one level up: 110105 to 110100, and that to 110000, which has no
      // parent. The fixed order of the rows comes from orderBy.
      expect(rows.map((r) => [r.code, r.name, r.parentCode, r.level])).toEqual([
        ['110000', '北京市', null, 1],
        ['110100', '北京市', '110000', 2],
        ['110105', '朝阳区', '110100', 3],
        ['440305', '南山区', '440300', 3],
      ]);
    } finally {
      await t.close();
    }
  });

  it('uses PUBLIC_BASE_URL for photo addresses when set', async () => {
    const t = await makeApp({ env: { PUBLIC_BASE_URL: 'https://cars.example.com' } });
    try {
      const res = body(await t.app.inject({ url: '/api/car/getTuiJianCarList.htm' }));
      // Needs at least one recommended car with a photo, so this test keeps the default demo mode.
      expect(res.data[0].url[0]).toMatch(/^https:\/\/cars\.example\.com\/uploads\//);
    } finally {
      await t.close();
    }
  });
});

describe('other origins', () => {
  it('allows CORS with credentials only for CLIENT_ORIGINS, and writes from there', async () => {
    const t = await makeApp({ env: { CLIENT_ORIGINS: 'https://app.example' } });
    try {
      const cookie = await t.signIn(t.renterId);
      // Logout is called with GET but changes state, which makes it a fitting request for the
      // origin rule.
      const allowed = await t.app.inject({ url: '/api/login/logout.htm', headers: { origin: 'https://app.example', cookie } });
      expect(allowed.headers['access-control-allow-origin']).toBe('https://app.example');
      expect(allowed.headers['access-control-allow-credentials']).toBe('true');
      expect(body(allowed).code).toBe(0);
      // Browsers send a cookie on cross-site requests only with SameSite=None, and accept that
      // value only together with Secure, so the two belong together.
      expect(String(allowed.headers['set-cookie'])).toMatch(/SameSite=None/);
      expect(String(allowed.headers['set-cookie'])).toMatch(/Secure/);

      // Signs in afresh, so that the refusal comes from the origin and not from a session the
      // logout above has ended.
      const other = await t.app.inject({ url: '/api/login/logout.htm', headers: { origin: 'https://evil.example', cookie: await t.signIn(t.renterId) } });
      // Leaving the header out only stops the browser from showing the answer to the calling page;
      // the request itself still arrives. That is why the server must also refuse it, as the next
      // check shows.
      expect(other.headers['access-control-allow-origin']).toBeUndefined();
      expect(body(other)).toEqual({ code: 1, msg: '请求来源不被允许' });
    } finally {
      await t.close();
    }
  });
});

describe('image addresses', () => {
  it('stores own upload URLs as paths and hands them out as absolute URLs', async () => {
    const { absUrl, storedImageRef } = await import('../src/core/urls');
    const base = 'http://127.0.0.1:8080';
    // Pairs of input and stored form. An address under the server's own base is cut to its path, a
    // foreign https address stays whole, and null marks a refusal, as for a path that climbs out
    // of uploads or a javascript: address.
    const cases: Array<[string, string | null]> = [
      ['http://127.0.0.1:8080/uploads/ab12.png', '/uploads/ab12.png'],
      ['/uploads/ab12.png', '/uploads/ab12.png'],
      ['https://cdn.example.com/p/1.jpg', 'https://cdn.example.com/p/1.jpg'],
      ['http://127.0.0.1:8080/uploads/../keys.json', null],
      ['javascript:alert(1)', null],
      ['', ''],
    ];
    // The second argument of expect puts the input into the failure message.
    for (const [input, stored] of cases) expect(storedImageRef(base, input), input).toBe(stored);
    expect(absUrl(base, '/uploads/ab12.png')).toBe('http://127.0.0.1:8080/uploads/ab12.png');
    expect(absUrl(base, 'https://cdn.example.com/p/1.jpg')).toBe('https://cdn.example.com/p/1.jpg');
    expect(absUrl(base, '')).toBe('');
  });
});

describe('time texts', () => {
  it('reads and writes them as China time, whatever the machine zone', async () => {
    const p = await import('../src/core/params');
    const { dayStart, serviceDate, serviceDateTime } = await import('../src/values/chinaTime');
    // China is eight hours ahead of UTC, so 09:30 there is 01:30 UTC. Months in Date.UTC count
    // from 0, which makes 2 March.
    expect(p.checkedValue({ kind: 'rentalTime' }, '时间', '2026-03-05 09:30')).toBe(Date.UTC(2026, 2, 5, 1, 30));
    // Midnight on 1 January is 16:00 UTC on the day before, so the year changes as well.
    expect(p.checkedValue({ kind: 'rentalTime' }, '时间', '2026-01-01 00:00')).toBe(Date.UTC(2025, 11, 31, 16, 0));
    expect(serviceDateTime(Date.UTC(2025, 11, 31, 16, 0))).toBe('2026-01-01 00:00');
    // One minute either side of China's midnight: 15:59 UTC is still 23:59 on the 5th, and 16:00
    // UTC is already the 6th.
    expect(serviceDate(Date.UTC(2026, 2, 5, 15, 59))).toBe('2026-03-05');
    expect(serviceDate(Date.UTC(2026, 2, 5, 16, 0))).toBe('2026-03-06');
    expect(dayStart('2026-03-06')).toBe(Date.UTC(2026, 2, 5, 16, 0));
  });
});
