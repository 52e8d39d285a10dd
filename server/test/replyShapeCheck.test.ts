/*
 * Mounts one small fixture route on two test servers, one that checks replies against the declared
 * shape and one started with `checkReplies: false`, and compares what they send for the same
 * handler answer. The query parameter `send` picks that answer, so a single route covers matching
 * replies, mismatched ones, a refusal and prebuilt bytes. The checking server logs into a shared
 * string that is never cleared. A test notes its length before a request and reads just the lines
 * added after it, so requests have to be awaited one at a time.
 */
import { endpoint, Nullable, param } from '@cendra/contract';
import { Type } from '@sinclair/typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { route } from '../src/core/endpoint';
import { BUSY_MSG, Refusal } from '../src/core/envelope';
import { body, makeApp, type TestApp } from './helpers';

/**
 * `price` may be null, while `photo` may be left out but not be null. That is why `price: null`
 * passes in `valid` and `photo: null` is a mismatch in `nullForOptional`.
 */
const fixture = endpoint({
  path: 'fixture/shaped.htm',
  methods: ['GET'],
  description: 'A fixture.',
  access: 'public',
  params: { send: param('send') },
  reply: {
    car: Type.Object({ name: Type.String(), seats: Type.Integer(), photo: Type.Optional(Type.String()) }),
    price: Nullable(Type.Number()),
  },
});

/** What the fixture's handler answers, by `send`. */
const answers: Record<string, unknown> = {
  valid: { car: { name: '轿车', seats: 5 }, price: null },
  strayNull: { car: { name: null, seats: 5 }, price: 120 },
  textForNumber: { car: { name: '轿车', seats: '5' }, price: 120 },
  fraction: { car: { name: '轿车', seats: 4.5 }, price: 120 },
  nullForOptional: { car: { name: '轿车', seats: 5, photo: null }, price: 120 },
};

let checked: TestApp;
let unchecked: TestApp;
let log = '';

const mount = (t: TestApp) =>
  route(t.app, fixture, async (ctx) => {
    const send = ctx.params.send;
    if (send === 'refusal') throw new Refusal('不行');
    // prebuilt bytes of another shape: not the check's business
    if (send === 'bytes') return ctx.reply.type('application/json; charset=utf-8').send(Buffer.from('{"code":0,"msg":"成功","other":1}'));
    // The cast lets wrongly shaped answers past the compiler, so a mismatch first shows at run
    // time.
    return answers[send] as { car: { name: string; seats: number }; price: number | null };
  });

beforeAll(async () => {
  checked = await makeApp({ seed: false, logStream: { write: (line: string) => (log += line) } });
  unchecked = await makeApp({ seed: false, checkReplies: false });
  mount(checked);
  mount(unchecked);
});
afterAll(() => Promise.all([checked.close(), unchecked.close()]));

const ask = (t: TestApp, send: string) => t.app.inject({ url: `/api/fixture/shaped.htm?send=${send}` });

/** The log lines of failed requests to the fixture since `from`. */
const failures = (from: number) =>
  log.slice(from).split('\n').filter(Boolean).map((l) => JSON.parse(l) as Record<string, any>).filter((l) => l.msg === 'request failed');

describe('the reply check', () => {
  // Without the check the serializer converts instead of failing, still with status 200: null
  // becomes '', '5' becomes 5 and 4.5 becomes 4.
  it.each([
    // [handler answers, what the serializer alone sends, what the check reports]
    ['valid', { code: 0, msg: '成功', car: { name: '轿车', seats: 5 }, price: null }, null],
    ['strayNull', { code: 0, msg: '成功', car: { name: '', seats: 5 }, price: 120 }, 'data/car/name must be string'],
    ['textForNumber', { code: 0, msg: '成功', car: { name: '轿车', seats: 5 }, price: 120 }, 'data/car/seats must be integer'],
    ['fraction', { code: 0, msg: '成功', car: { name: '轿车', seats: 4 }, price: 120 }, 'data/car/seats must be integer'],
    ['nullForOptional', { code: 0, msg: '成功', car: { name: '轿车', seats: 5, photo: '' }, price: 120 }, 'data/car/photo must be string'],
  ])('a handler answering %s', async (send, serialized, mismatch) => {
    const silent = await ask(unchecked, send);
    expect({ status: silent.statusCode, body: body(silent) }).toEqual({ status: 200, body: serialized });

    const from = log.length;
    const res = await ask(checked, send);
    if (mismatch === null) {
      expect({ status: res.statusCode, body: body(res) }).toEqual({ status: 200, body: serialized });
      expect(failures(from)).toEqual([]);
      return;
    }
    expect({ status: res.statusCode, body: body(res) }).toEqual({ status: 500, body: { code: 1, msg: BUSY_MSG } });
    // One bad reply must log exactly one failure, so `more` has to be empty.
    const [line, ...more] = failures(from);
    expect(more).toEqual([]);
    expect(line!.url).toBe('/api/fixture/shaped.htm');
    expect(line!.err.message).toContain('GET /api/fixture/shaped.htm');
    expect(line!.err.message).toContain(mismatch);
  });

  // Both cases get status 200 and log no failure: the refusal keeps its own msg, and the bytes
  // keep `other`, which the fixture's reply shape does not declare.
  it.each([
    ['a refusal', 'refusal', { code: 1, msg: '不行' }],
    ['prebuilt bytes', 'bytes', { code: 0, msg: '成功', other: 1 }],
  ])('lets %s through as it is', async (_what, send, sent) => {
    const from = log.length;
    const res = await ask(checked, send);
    expect({ status: res.statusCode, body: body(res) }).toEqual({ status: 200, body: sent });
    expect(failures(from)).toEqual([]);
  });
});
