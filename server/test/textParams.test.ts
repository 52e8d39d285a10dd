/*
 * Checks which control characters text parameters accept and how a refusal is answered. A probe
 * endpoint added to the test app echoes its parameters, so the first group can compare what
 * arrived with what was sent for a one-line, a multi-line and a password field. The second group
 * sends the same kind of text to the app's real endpoints, comparing database counts before and
 * after to show that a refusal stores nothing. It ends with texts that must get through unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checked, endpoint, param } from '@cendra/contract';
import { Type } from '@sinclair/typebox';
import { route } from '../src/core/endpoint';
import { body, makeApp, type TestApp } from './helpers';
import { onPostgres } from './freshDatabase';

let t: TestApp;
let cookie: string;

/** Probe endpoints: a one-line text, a multi-line one, a password, and a checked number declared before them. */
const probe = {
  texts: endpoint({
    path: 'probe/texts.htm',
    methods: ['GET', 'POST'],
    description: 'A probe.',
    access: 'public',
    codes: { refusal: [-3] },
    params: {
      n: checked('数量', { kind: 'int', min: 0, max: 100, fallback: 0 }),
      name: param('名称'),
      note: checked('说明', { kind: 'text', max: 500, optional: true }, { lines: true }),
      secret: param('密码', { tab: true }),
    },
    reply: { name: Type.String(), note: Type.String(), secret: Type.String() },
  }),
};

beforeAll(async () => {
  t = await makeApp();
  // The probe is added to the running test app and its handler only echoes, so the checks on the
  // parameters are the same ones the real endpoints pass through.
  route(t.app, probe.texts, async (ctx) => ({ name: ctx.params.name, note: ctx.params.note, secret: ctx.params.secret }));
  cookie = await t.signIn(t.renterId);
});
afterAll(() => t.close());

/**
 * The query goes into the URL as given. Callers encode it themselves, which lets a test send a
 * broken percent sequence.
 */
const probeGet = (query: string) => t.app.inject({ method: 'GET', url: `/api/probe/texts.htm?${query}` });
const enc = encodeURIComponent;

// The rule behind the table: a one-line field takes no control character, a multi-line one takes
// tab, line feed and carriage return, and a password takes the tab alone. A refused text is never
// shortened or cleaned, the whole request fails.
describe('control characters in text parameters', () => {
  // [what, the text, taken by a one-line field, by a multi-line one, by a password]
  const cases: Array<[string, string, boolean, boolean, boolean]> = [
    ['plain text, emoji and full-width signs', '丰田 卡罗拉😀（白）', true, true, true],
    ['a line break', 'a\nb', false, true, false],
    ['a carriage return and line break', 'a\r\nb', false, true, false],
    ['a tab', 'a\tb', false, true, true],
    ['NUL', 'a\u0000b', false, false, false],
    ['the escape of a screen clear', '\u001b[2J', false, false, false],
    ['a vertical tab and a form feed', 'a\u000b\u000cb', false, false, false],
    ['DEL', 'a\u007fb', false, false, false],
    ['a C1 control (NEL, CSI)', 'a\u0085\u009bb', false, false, false],
  ];

  it.each(cases)('%s: refused or taken as it is, as its field allows', async (_l, text, line, lines, tab) => {
    // Only one field is sent at a time; the others come back as empty strings, so the message can
    // only be about the field under test.
    const one = body(await probeGet(`name=${enc(text)}`));
    expect(one).toEqual(line ? { code: 0, msg: '成功', name: text, note: '', secret: '' } : { code: -3, msg: '名称含有不支持的字符' });
    // Wrapped in `x` so that the characters stand inside the text rather than at its ends.
    const multi = body(await probeGet(`note=${enc(`x${text}x`)}`));
    expect(multi).toEqual(lines ? { code: 0, msg: '成功', name: '', note: `x${text}x`, secret: '' } : { code: -3, msg: '说明含有不支持的字符' });
    const password = body(await probeGet(`secret=${enc(text)}`));
    expect(password).toEqual(tab ? { code: 0, msg: '成功', name: '', note: '', secret: text } : { code: -3, msg: '密码含有不支持的字符' });
  });

  it('the first declared parameter that fails speaks, whatever the order sent', async () => {
    // `n` is declared before `name`, so its format error is the one answered, although `name` was
    // sent first and is bad too. In the next line `n` is valid and `name` comes before `secret`.
    expect(body(await probeGet('name=%00&n=abc'))).toEqual({ code: -3, msg: '数量格式不正确' });
    expect(body(await probeGet('secret=%00&name=%1b&n=1'))).toEqual({ code: -3, msg: '名称含有不支持的字符' });
  });

  it('a broken percent sequence arrives as its own text; a lone surrogate in a JSON body is refused', async () => {
    // These bytes would encode a surrogate, which is not valid UTF-8, so they cannot be decoded.
    // What arrives is the nine characters themselves, which are ordinary text.
    expect(body(await probeGet('name=%ED%A0%80'))).toMatchObject({ code: 0, name: '%ED%A0%80' });
    const post = (payload: string) => t.app.inject({ method: 'POST', url: '/api/probe/texts.htm', payload, headers: { 'content-type': 'application/json' } });
    // JSON allows an escaped lone surrogate, so parsing succeeds and the check on the parameter
    // has to catch it. Two escapes that form a pair, as in the last case, are one emoji and pass.
    expect(body(await post('{"name":"a\\ud800b"}'))).toEqual({ code: -3, msg: '名称含有不支持的字符' });
    expect(body(await post('{"note":"\\udc00"}'))).toEqual({ code: -3, msg: '说明含有不支持的字符' });
    expect(body(await post('{"name":"😀 \\ud83d\\ude00"}'))).toMatchObject({ code: 0, name: '😀 😀' });
  });
});

describe(`text a database cannot hold is refused by every endpoint alike (${onPostgres ? 'PostgreSQL' : 'SQLite'})`, () => {
  // Besides row counts it reads the renter's name and card number, because the identity endpoints
  // change an existing row and a count would not show it. `Number` evens out the drivers, which
  // may return a count as a string.
  const counts = async () => ({
    feedback: Number((await t.db.selectFrom('feedback').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n),
    users: Number((await t.db.selectFrom('users').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n),
    cars: Number((await t.db.selectFrom('cars').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n),
    cards: Number((await t.db.selectFrom('bankCards').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n),
    renter: await t.db.selectFrom('users').select(['userRealname', 'userCardno']).where('id', '=', t.renterId).executeTakeFirstOrThrow(),
  });
  const form = { 'content-type': 'application/x-www-form-urlencoded' };

  // [endpoint and how it is called, signed in, the request, the endpoint's refusal code, the refusal]
  const cases: Array<[string, boolean, { method: 'GET' | 'POST'; url: string; payload?: string; json?: boolean }, number, string]> = [
    ['car/getCarList.htm, public GET', false, { method: 'GET', url: 'car/getCarList.htm?carBrand=%00' }, 1, '车辆品牌含有不支持的字符'],
    ['car/getCarList.htm, a NUL inside the brand', false, { method: 'GET', url: 'car/getCarList.htm?sEcho=1&carBrand=%E4%B8%B0%00%E7%94%B0&lat=0&lon=0' }, 1, '车辆品牌含有不支持的字符'],
    ['car/getCarList.htm, a line break at the end of a trimmed text', false, { method: 'GET', url: 'car/getCarList.htm?carBrand=%E4%B8%B0%E7%94%B0%0A' }, 1, '车辆品牌含有不支持的字符'],
    ['weixinAuth/getWeixinUsers.htm, public POST', false, { method: 'POST', url: 'weixinAuth/getWeixinUsers.htm?nickName=%00&openid=o1&unionid=u1&authCode=x' }, 0, '微信昵称含有不支持的字符'],
    ['weixinAuth/sandboxAuthorize.htm, public POST form', false, { method: 'POST', url: 'weixinAuth/sandboxAuthorize.htm', payload: 'deviceId=d%00' }, 1, '设备标识含有不支持的字符'],
    ['feedback/addFeedback.htm, signed-in GET', true, { method: 'GET', url: 'feedback/addFeedback.htm?feedackContent=%E5%A5%BD%00&userId={me}' }, 1, '反馈内容含有不支持的字符'],
    ['car/addCar.htm, signed-in GET', true, { method: 'GET', url: 'car/addCar.htm?carName=%E5%A5%A5%E8%BF%AA%00' }, 0, '车辆名称含有不支持的字符'],
    ['car/addCar.htm, a line break in a one-line field', true, { method: 'GET', url: 'car/addCar.htm?carName=%E5%A5%A5%E8%BF%AA%0A%23' }, 0, '车辆名称含有不支持的字符'],
    ['user/addBankCard.htm, signed-in GET', true, { method: 'GET', url: 'user/addBankCard.htm?id=&bankcard=6222%00&mobile=13800000001&name=%E5%BC%A0&idcard=1' }, 0, '银行卡号含有不支持的字符'],
    ['user/verifyShenFeng.htm, signed-in POST form', true, { method: 'POST', url: 'user/verifyShenFeng.htm', payload: 'userCardNo=110101199201011231&userRealname=%E7%8E%8B%00' }, 1, '真实姓名含有不支持的字符'],
    ['user/updateUserShenFen.htm, signed-in POST JSON, a lone surrogate', true, { method: 'POST', url: 'user/updateUserShenFen.htm', payload: '{"userRealname":"\\ud800","userCardno":"110101199201011231"}', json: true }, 1, '真实姓名含有不支持的字符'],
    ['deposit/disputeClaim.htm, signed-in GET', true, { method: 'GET', url: 'deposit/disputeClaim.htm?orderId=1&text=%00' }, 1, '申诉理由含有不支持的字符'],
  ];

  // The refusal code belongs to the endpoint: `car/addCar.htm` refuses with 0, while for
  // `feedback/addFeedback.htm` 0 means success and 1 is the refusal. A client cannot read the code
  // without knowing the endpoint.
  it.each(cases)('%s: HTTP 200, its refusal code and msg, nothing stored', async (_l, signedIn, req, code, msg) => {
    const before = await counts();
    // The content type is set only when there is a body, and the cookie only for signed-in cases,
    // so the public endpoints are called as a stranger would.
    const headers = { ...(req.payload !== undefined ? (req.json ? { 'content-type': 'application/json' } : form) : {}), ...(signedIn ? { cookie } : {}) };
    // The table is built before `beforeAll` has run, so it holds `{me}` where the renter's id
    // belongs and the id is put in here.
    const res = await t.app.inject({ method: req.method, url: `/api/${req.url.replace('{me}', String(t.renterId))}`, payload: req.payload, headers });
    expect(res.statusCode).toBe(200);
    expect(body(res)).toEqual({ code, msg });
    expect(await counts()).toEqual(before);
  });

  it('a multi-line feedback is stored as sent, line breaks and tabs included', async () => {
    const text = '第一行\r\n第二行\t完';
    const res = await t.app.inject({ method: 'GET', url: `/api/feedback/addFeedback.htm?feedackContent=${enc(text)}&userId=${t.renterId}`, headers: { cookie } });
    expect(body(res)).toMatchObject({ code: 0 });
    const rows = await t.db.selectFrom('feedback').select('feedackContent').where('userId', '=', t.renterId).execute();
    // Looks for the text among the renter's feedback rather than expecting a single row, so other
    // stored feedback does not matter.
    expect(rows.map((r) => r.feedackContent)).toContain(text);
  });

  it('a password with a tab registers and signs in', async () => {
    const phone = '13700000077';
    const sms = await t.app.inject({ method: 'GET', url: `/api/login/getPhoneMsg.htm?phone=${phone}&type=0` });
    expect(body(sms).code).toBe(0);
    // The code exists only after the SMS request above; the dev endpoint gives it back in its
    // `code` field, which is therefore no status here.
    const code = body(await t.app.inject({ method: 'GET', url: `/api/dev/sms?phone=${phone}` })).code as string;
    // Encoded once and used for both calls, so the tab has to survive registering and signing in
    // alike for the passwords to match.
    const password = enc('abc123\tx');
    const reg = await t.app.inject({ method: 'GET', url: `/api/login/register.htm?userName=${enc('钱八')}&userTelephone=${phone}&userPassword=${password}&sendsms=${code}&code=${code}` });
    expect(body(reg).code).toBe(0);
    const signIn = await t.app.inject({ method: 'GET', url: `/api/login/userLogin.htm?userTelephone=${phone}&userPassword=${password}` });
    expect(body(signIn)).toMatchObject({ code: 0, data: expect.anything() });
  });
});
