// The API document walked: it lists every endpoint the app mounted and nothing else, with the
// parameters in the declaration's order; every operation's example, sent to a fresh app, succeeds
// with one of its success codes, each required member left out is refused with one of its refusal
// codes, and its access and what it does to sessions are what it says.
import { apiReferencePaths, areas, dev, type Endpoint, epolicyDocument, examplePlaceholder, login, order, orderEvidence, parsePlaceholder, review, user } from '@cendra/contract';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MSG_IDENTITY, MSG_LICENCE, MSG_LOGIN } from '../src/core/guards';
import { SESSION_COOKIE } from '../src/core/sessions';
import { serviceDate } from '../src/values/chinaTime';
import { addUser, body, getPairs, makeApp, markedPng, type Pairs, postPairs, type TestApp, uploadPicture } from './helpers';

type Sender = 'renter' | 'owner';
type Json = Record<string, any>;

/** Every declaration by its name, `<area>.<name>`, as the document names its operations. */
const declared = Object.entries(areas).flatMap(([area, eps]) =>
  Object.entries(eps as Record<string, Endpoint>).map(([name, ep]) => ({ id: `${area}.${name}`, ep })),
);
const declarationOf = (id: string): Endpoint => declared.find((d) => d.id === id)!.ep;

const DAY = 24 * 3600 * 1000;

/** The document as the app serves it. */
async function documentOf(t: TestApp): Promise<Json> {
  const res = await t.app.inject({ method: 'GET', url: `/api/${apiReferencePaths.document}` });
  expect(res.statusCode).toBe(200);
  return body(res);
}

/** The document's operations: path (under the API base), method and the operation. */
function operationsOf(doc: Json): Array<{ path: string; method: string; op: Json }> {
  return Object.entries(doc.paths as Json).flatMap(([path, item]) => Object.entries(item as Json).map(([method, op]) => ({ path, method, op: op as Json })));
}

/** The example an operation carries, as its parameters' or its form body's examples. */
function exampleOf(op: Json): Pairs {
  if (op.parameters) return (op.parameters as Json[]).filter((p) => 'example' in p).map((p) => [p.name as string, p.example as string]);
  const form = op.requestBody?.content?.['application/x-www-form-urlencoded'];
  return Object.entries((form?.example ?? {}) as Record<string, string>);
}

/** The parameter names an operation lists, in its order. */
function namesOf(op: Json): string[] {
  if (op.parameters) return (op.parameters as Json[]).map((p) => p.name as string);
  const form = op.requestBody?.content?.['application/x-www-form-urlencoded'];
  return Object.keys(form?.schema?.properties ?? {});
}

/** The members the document says the server refuses a request without. */
function requiredOf(op: Json): string[] {
  if (op.parameters) return (op.parameters as Json[]).filter((p) => p.required).map((p) => p.name as string);
  const content = op.requestBody?.content ?? {};
  const form = content['application/x-www-form-urlencoded'] ?? content['multipart/form-data'];
  return (form?.schema?.required ?? []) as string[];
}

const isUpload = (op: Json) => op.requestBody?.content?.['multipart/form-data'] !== undefined;

/** A multipart post of one small picture under the field (or of no part at all). */
function multipart(field: string | null, marker: string) {
  const boundary = 'exampleBoundary';
  const part = field === null
    ? []
    : [Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="example.png"\r\nContent-Type: image/png\r\n\r\n`), markedPng(marker), Buffer.from('\r\n')];
  return { payload: Buffer.concat([...part, Buffer.from(`--${boundary}--\r\n`)]), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** A member of a reply by its dotted path. */
const memberOf = (reply: Json, path: string): unknown => path.split('.').reduce<any>((v, k) => v?.[k], reply);

/**
 * One example's run on one fresh app: a session per sender, kept for the run (so that what an
 * example needs of its session, another example sent first, is there), and the placeholders filled.
 */
class Run {
  private readonly cookies = new Map<string, string>();
  private readonly replies = new Map<string, Json>();

  constructor(readonly t: TestApp, readonly doc: Json) {}

  async cookie(as: Sender | undefined): Promise<string | undefined> {
    if (as === undefined) return undefined;
    if (!this.cookies.has(as)) this.cookies.set(as, await this.t.signIn(as === 'renter' ? this.t.renterId : this.t.ownerId));
    return this.cookies.get(as);
  }

  /** The operation of a declaration, its first method, as the document lists it. */
  operation(ep: Endpoint, method = ep.methods[0]!): Json {
    const op = this.doc.paths[`/${ep.path}`]?.[method.toLowerCase()] as Json | undefined;
    expect(op, `${ep.path} ${method} is listed`).toBeDefined();
    return op!;
  }

  /** Sends parameters to an operation as the client does: GET as query, POST as a form body, the upload as multipart. */
  async send(ep: Endpoint, method: string, op: Json, pairs: Pairs, cookie: string | undefined, uploadField: string | null = 'file') {
    if (isUpload(op)) {
      const { payload, contentType } = multipart(uploadField, `example ${Math.random()}`);
      return this.t.app.inject({ method: 'POST', url: `/api/${ep.path}`, payload, headers: { 'content-type': contentType, ...(cookie ? { cookie } : {}) } });
    }
    return method.toUpperCase() === 'GET' ? getPairs(this.t.app, ep.path, pairs, cookie) : postPairs(this.t.app, ep.path, pairs, cookie);
  }

  /** Sends a request that must succeed (a step of a preparation); its reply. */
  async succeed(as: Sender | undefined, ep: Endpoint, pairs: Pairs): Promise<Json> {
    const op = this.operation(ep);
    const res = await this.send(ep, ep.methods[0]!, op, pairs, await this.cookie(as));
    return expectSuccess(op, res, `${ep.path} ${JSON.stringify(pairs)}`);
  }

  /** Sends another endpoint's example, filled, as its sender in this run's session; once per run. */
  async example(id: string): Promise<Json> {
    if (!this.replies.has(id)) {
      const ep = declarationOf(id);
      const op = this.operation(ep);
      const as = op['x-example-as'] as Sender | undefined;
      this.replies.set(id, await this.succeed(as, ep, await this.fill(exampleOf(op), as)));
    }
    return this.replies.get(id)!;
  }

  /** The `url` of a fresh picture uploaded by the sender. */
  async upload(as: Sender | undefined, marker: string): Promise<string> {
    expect(as, 'an upload has a sender').toBeDefined();
    const reply = await uploadPicture(this.t.app, (await this.cookie(as))!, markedPng(marker));
    expect(reply.code).toBe(1);
    return reply.url as string;
  }

  /** The value of one placeholder (see the contract's `examples.ts`). */
  private async valueOf(inside: string, as: Sender | undefined): Promise<string> {
    const p = parsePlaceholder(inside);
    switch (p.kind) {
      case 'day':
        return `${serviceDate(Date.now() + p.days * DAY)}${p.time ? ` ${p.time}` : ''}`;
      case 'sms': {
        await this.succeed(undefined, login.getPhoneMsg, [['phone', p.phone], ['type', p.type]]);
        const read = body(await getPairs(this.t.app, dev.sms.path, [['phone', p.phone]]));
        expect(read.code).toMatch(/^\d{6}$/);
        return read.code as string;
      }
      case 'upload':
        return this.upload(as, `upload ${p.n} ${Math.random()}`);
      case 'reply': {
        const value = memberOf(await this.example(p.endpoint), p.member);
        expect(value, `${p.endpoint} answers ${p.member}`).toBeDefined();
        return String(value);
      }
    }
  }

  /** The example's parameters with their placeholders filled, each distinct placeholder once. */
  async fill(pairs: Pairs, as: Sender | undefined): Promise<Pairs> {
    const values = new Map<string, string>();
    const out: Pairs = [];
    for (const [name, raw] of pairs) {
      let text = String(raw);
      for (const [whole, inside] of [...text.matchAll(examplePlaceholder)]) {
        if (!values.has(whole)) values.set(whole, await this.valueOf(inside!, as));
        text = text.replace(whole, values.get(whole)!);
      }
      out.push([name, text]);
    }
    return out;
  }
}

/** A success of the operation: HTTP 200 and one of its success codes (a read-out without an envelope answers a `msg` only when it has nothing); its reply. */
function expectSuccess(op: Json, res: { statusCode: number; body: string }, what: string): Json {
  const reply = body(res);
  const success = (op['x-codes'].success as unknown[]).map(String);
  expect(res.statusCode, `${what}: ${res.body}`).toBe(200);
  if (success.length === 0) expect(reply.msg, `${what}: ${res.body}`).toBeUndefined();
  else expect(success, `${what}: ${res.body.slice(0, 500)}`).toContain(String(reply.code));
  return reply;
}

/** A refusal of the operation: its refusal status, one of its refusal codes and a `msg` (a read-out: code null and a `msg`). */
function expectRefusal(op: Json, res: { statusCode: number; body: string }, what: string): Json {
  const reply = body(res);
  const refusal = (op['x-codes'].refusal as unknown[]).map(String);
  expect(res.statusCode, what).toBe(isUpload(op) ? 400 : 200);
  if (refusal.length === 0) expect(reply.code, what).toBeNull();
  else expect(refusal, `${what}: ${JSON.stringify(reply)}`).toContain(String(reply.code));
  expect(reply.msg, what).toMatch(/\S/);
  return reply;
}

/** Whether a session still signs its user in, by his profile. */
async function signedIn(t: TestApp, userId: number, cookie: string): Promise<boolean> {
  return body(await getPairs(t.app, user.getUserMsg.path, [['id', userId]], cookie)).msg !== MSG_LOGIN;
}

/** What the operation says it does to sessions: the reply sets or clears the session cookie, or the account's other sessions (or all of them) end. */
async function expectSessionEffect(t: TestApp, op: Json, res: { cookies: Array<{ name: string; value: string; maxAge?: number; expires?: Date }> }, s: { account: number; own?: string; other: string }) {
  const effect = op['x-session'] as string | undefined;
  const set = res.cookies.find((c) => c.name === SESSION_COOKIE);
  const cleared = set !== undefined && (set.value === '' || set.maxAge === 0 || (set.expires !== undefined && set.expires.getTime() < Date.now()));
  if (effect === 'starts') expect(set !== undefined && !cleared, `${op.operationId} sets the session cookie`).toBe(true);
  else if (effect === 'ends') expect(cleared, `${op.operationId} clears the session cookie`).toBe(true);
  // otherwise a cookie it sets is the request's own session, its expiry moved
  else expect(set === undefined || `${SESSION_COOKIE}=${set.value}` === s.own, `${op.operationId} keeps the session cookie`).toBe(true);
  const endsOthers = effect === 'endsOthers' || effect === 'endsAll';
  expect(await signedIn(t, s.account, s.other), `${op.operationId} ends the account's other sessions, or keeps them`).toBe(!endsOthers);
  if (endsOthers && s.own !== undefined) expect(await signedIn(t, s.account, s.own), `${op.operationId} ends or keeps the caller's`).toBe(effect === 'endsOthers');
}

/** Order 1 (out with the renter) handed back by him, a return photo taken by the owner (the first hand-over photo, id 1) and the return confirmed. */
async function returnConfirmed(run: Run): Promise<void> {
  await run.example('order.updateOrder');
  const url = await run.upload('owner', 'return front');
  await run.succeed('owner', orderEvidence.addPhoto, [['orderId', '1'], ['stage', 'return'], ['slot', 'front'], ['url', url]]);
  await run.succeed('owner', order.updateOrder, [['id', '1'], ['type', '6']]);
}

/**
 * What an example needs before it is sent, beyond the seeded data, by the endpoint's name (its
 * declaration's example comment says it): other examples sent first in the same session, or an
 * order brought to the state it needs.
 */
const prepare: Record<string, (run: Run) => Promise<unknown>> = {
  'user.updateUserShenFen': (run) => run.example('user.verifyShenFeng'),
  'user.updateUserJiaShi': (run) => run.example('user.getDriverslicense'),
  'user.updateUserPassword': (run) => run.example('user.getUserPassword'),
  'collection.updateCollection': (run) => run.example('collection.addCollection'),
  'dev.sms': (run) => run.example('login.getPhoneMsg'),
  'order.cancelPaidOrder': (run) => run.example('pay.sandboxNotify'),
  'deposit.fileClaim': returnConfirmed,
  'deposit.waiveClaim': returnConfirmed,
  'deposit.acceptClaim': async (run) => {
    await returnConfirmed(run);
    await run.example('deposit.fileClaim');
  },
  'deposit.disputeClaim': async (run) => {
    await returnConfirmed(run);
    await run.example('deposit.fileClaim');
  },
  'review.orderReviews': returnConfirmed,
  'review.addReview': returnConfirmed,
  'review.answerReview': async (run) => {
    await returnConfirmed(run);
    await run.example('review.addReview');
    await run.succeed('owner', review.addReview, [['orderId', '1'], ['overall', '5'], ['punctual', '5'], ['asDescribed', ''], ['communication', ''], ['care', '5'], ['text', ''], ['tags', '']]);
  },
};

describe('the API document lists what the app mounted', () => {
  /** The app's API routes by printRoutes, as "METHOD /path" under the API base, without HEAD and the document's own pages. */
  function mountedRoutes(t: TestApp): string[] {
    const own = new Set([`/${apiReferencePaths.document}`, `/${apiReferencePaths.page}`]);
    return t.app.printRoutes({ commonPrefix: false }).split('\n').flatMap((line) => {
      const m = /[├└]── api(\/\S+) \(([^)]+)\)$/.exec(line);
      if (!m || own.has(m[1]!)) return [];
      return m[2]!.split(', ').filter((method) => method !== 'HEAD').map((method) => `${method} ${m[1]}`);
    });
  }

  it.each([
    ['demo mode, with the SMS read-out', {}, true],
    ['production, without it', { NODE_ENV: 'production' }, false],
  ] as const)('%s: every declaration and the e-policy page, each mounted, and nothing else', async (_mode, env, demo) => {
    const t = await makeApp({ env });
    try {
      const doc = await documentOf(t);
      const listed = operationsOf(doc).map(({ path, method }) => `${method.toUpperCase()} ${path}`);
      const expected = declared
        .filter(({ ep }) => demo || ep !== dev.sms)
        .flatMap(({ ep }) => ep.methods.map((method) => `${method} /${ep.path}`))
        .concat(`GET /${epolicyDocument.path}`);
      expect(listed.sort()).toEqual([...expected].sort());
      expect(mountedRoutes(t).sort()).toEqual([...expected].sort());
      for (const entry of listed) {
        const [method, path] = entry.split(' ');
        expect(t.app.hasRoute({ method: method as 'GET', url: `/api${path}` }), entry).toBe(true);
      }
    } finally {
      await t.close();
    }
  });

  it('names each operation by its declaration, lists its parameters in the declaration\'s order and carries its example', async () => {
    const t = await makeApp();
    try {
      const doc = await documentOf(t);
      for (const { id, ep } of declared) {
        for (const method of ep.methods) {
          const op = doc.paths[`/${ep.path}`][method.toLowerCase()] as Json;
          expect(op.operationId).toBe(ep.methods.length > 1 ? `${id}.${method}` : id);
          expect(namesOf(op), id).toEqual(ep.upload ? [] : Object.keys(ep.params.properties));
          expect(ep.example, `${id} has an example`).toBeDefined();
          const example = ep.example!;
          expect(Object.fromEntries(exampleOf(op)), id).toEqual(example.params);
          expect(op['x-example-as'], id).toBe(example.as);
          // an example sends declared members only, those of its form where the endpoint names its forms
          const forms = { ...(ep as { formParams?: Json }).formParams, ...ep.forms };
          if (Object.keys(forms).length > 0) expect(Object.keys(forms), `${id} names one of its forms`).toContain(example.form);
          const allowed = ep.forms[example.form ?? ''] ?? Object.keys(ep.params.properties);
          expect(allowed, id).toEqual(expect.arrayContaining(Object.keys(example.params)));
        }
      }
    } finally {
      await t.close();
    }
  });
});

describe.concurrent('each operation\'s example, on a fresh app', () => {
  // the demo gateway prints each SMS code it delivers
  beforeAll(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterAll(() => {
    vi.restoreAllMocks();
  });
  const operations = declared.flatMap(({ id, ep }) => ep.methods.map((method) => ({ id, ep, method })));

  it.each(operations)('$id $method: succeeds, is refused without each required member, and keeps its access and its session effect', async ({ id, ep, method }) => {
    const t = await makeApp();
    try {
      const run = new Run(t, await documentOf(t));
      const op = run.operation(ep, method);
      const as = op['x-example-as'] as Sender | undefined;
      await prepare[id]?.(run);
      const pairs = await run.fill(exampleOf(op), as);
      const cookie = await run.cookie(as);

      // left out one at a time, before the example itself: the state is the one in which it succeeds
      for (const name of requiredOf(op)) {
        const res = isUpload(op) ? await run.send(ep, method, op, [], cookie, null) : await run.send(ep, method, op, pairs.filter(([n]) => n !== name), cookie);
        expectRefusal(op, res, `${id} without ${name}`);
      }

      // another session of the sender's account (a signed-out example's: the demo renter's, whose number they send)
      const account = as === 'owner' ? t.ownerId : t.renterId;
      const other = await t.signIn(account);
      const res = await run.send(ep, method, op, pairs, cookie);
      expectSuccess(op, res, `${id} ${JSON.stringify(pairs)}`);
      await expectSessionEffect(t, op, res, { account, own: cookie, other });

      // a public example sent by a signed-in user answers signed out as well
      if (op['x-access'] === 'public') {
        if (as === undefined) return;
        expectSuccess(op, await run.send(ep, method, op, pairs, undefined), `${id} signed out`);
        return;
      }
      const signedOut = await run.send(ep, method, op, pairs, undefined);
      expect(expectRefusal(op, signedOut, `${id} signed out`).msg).toBe(MSG_LOGIN);
      const unverified = await t.signIn(await addUser(t.db, { phone: '13700000001' }));
      const early = body(await run.send(ep, method, op, pairs, unverified));
      if (op['x-access'] === 'verified') expect(early.msg, `${id} before the verifications`).toBe(MSG_IDENTITY);
      else expect([MSG_IDENTITY, MSG_LICENCE], `${id} before the verifications`).not.toContain(early.msg);
    } finally {
      await t.close();
    }
  });
});
