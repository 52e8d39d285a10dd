/*
 * Checks how the API answers a request whose path it does not know or whose method that path does
 * not take: 404 with one fixed envelope for the former, 405 with an Allow header and a code that
 * depends on the path for the latter. One table of cases feeds two runs, which inject a request
 * per row and compare status, header and body together. The first run uses a plain app, the second
 * an app with catch-all routes that could otherwise answer in place of the 404 or 405. Both apps
 * are built once and shared, since no test here changes them.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { HTTPMethods } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { body, makeApp, type TestApp } from './helpers';

const WRONG = '请求方式不支持';
const UNKNOWN = { code: 1, msg: '接口不存在' };

let plain: TestApp;
let served: TestApp;
let dist: string;

beforeAll(async () => {
  plain = await makeApp({ seed: false });
  // a built client served from `/` (a catch-all GET route) and CORS for a web view (a catch-all OPTIONS route)
  dist = mkdtempSync(path.join(tmpdir(), 'cendra-dist-'));
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>客户端</title>');
  served = await makeApp({ seed: false, env: { APP_DIST: dist, CLIENT_ORIGINS: 'https://appassets.androidplatform.net' } });
});
afterAll(async () => {
  await Promise.all([plain.close(), served.close()]);
  // Runs after both apps have closed, so the directory is not taken away from an app that still
  // serves it.
  rmSync(dist, { recursive: true, force: true });
});

// [what, method, path, status, Allow, envelope (null: a HEAD reply has no body)]
const cases: Array<[string, HTTPMethods, string, number, string | undefined, Record<string, unknown> | null]> = [
  ['a reading GET asked by POST', 'POST', 'user/getUserMsg.htm', 405, 'GET, HEAD', { code: -1, msg: WRONG }],
  ['a reading GET asked by PUT', 'PUT', 'user/getUserMsg.htm', 405, 'GET, HEAD', { code: -1, msg: WRONG }],
  ['a reading GET asked by OPTIONS', 'OPTIONS', 'user/getUserMsg.htm', 405, 'GET, HEAD', { code: -1, msg: WRONG }],
  ['a writing GET asked by HEAD', 'HEAD', 'collection/addCollection.htm', 405, 'GET', null],
  ['a writing GET asked by POST', 'POST', 'collection/addCollection.htm', 405, 'GET', { code: 1, msg: WRONG }],
  ['the upload asked by GET, whose success is code 1', 'GET', 'uplodImg/uploadTitleImg.htm', 405, 'POST', { code: 0, msg: WRONG }],
  ['a POST asked by GET with a query', 'GET', 'user/verifyShenFeng.htm?userCardNo=1&userRealname=x', 405, 'POST', { code: 1, msg: WRONG }],
  ['a writing GET and POST asked by DELETE', 'DELETE', 'login/logout.htm', 405, 'GET, POST', { code: 1, msg: WRONG }],
  ['a reading GET and POST asked by PATCH', 'PATCH', 'user/getPhone.htm', 405, 'GET, HEAD, POST', { code: 1, msg: WRONG }],
  ['an unknown path asked by GET', 'GET', 'nothing/here.htm', 404, undefined, UNKNOWN],
  ['an unknown path asked by POST', 'POST', 'nothing/here.htm', 404, undefined, UNKNOWN],
  ['a known path in other letters', 'GET', 'user/getusermsg.htm', 404, undefined, UNKNOWN],
];

describe('a known API path asked with a method it does not take', () => {
  it.each(cases)('%s (%s %s) answers %i', async (_what, method, url, status, allow, envelope) => {
    const res = await plain.app.inject({ method, url: `/api/${url}` });
    // An empty body becomes null, because a HEAD reply has nothing to parse. In the 404 rows allow
    // is undefined, so a stray Allow header would fail the comparison too.
    expect({ status: res.statusCode, allow: res.headers.allow, envelope: res.body === '' ? null : body(res) }).toEqual({ status, allow, envelope });
  });

  // OPTIONS is the CORS preflight there
  it.each(cases.filter(([, method]) => method !== 'OPTIONS'))('beside the client\'s files and CORS: %s (%s %s) answers %i', async (_what, method, url, status, allow, envelope) => {
    const res = await served.app.inject({ method, url: `/api/${url}` });
    expect({ status: res.statusCode, allow: res.headers.allow, envelope: res.body === '' ? null : body(res) }).toEqual({ status, allow, envelope });
  });
});
