// The server's own answers that the roads compare the screens with; a page's `request` carries its session.
import { expect, type APIRequestContext } from '@playwright/test';
import { car, type Endpoint, type ReplyOf, type WireValue } from '@cendra/contract';

/** A reply envelope as the tests read it. */
export type Reply = { code?: unknown; msg?: string } & Record<string, unknown>;

export async function getJson<T = Reply>(request: APIRequestContext, path: string, params: [string, string][] = []): Promise<T> {
  const res = await request.get(`/api/${path}`, { params: new URLSearchParams(params) });
  expect(res.status(), `${path} answers`).toBe(200);
  return (await res.json()) as T;
}

export async function postForm<T = Reply>(request: APIRequestContext, path: string, form: [string, string][]): Promise<T> {
  const res = await request.post(`/api/${path}`, {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    data: new URLSearchParams(form).toString(),
  });
  expect(res.status(), `${path} answers`).toBe(200);
  return (await res.json()) as T;
}

/** Some of a declaration's parameters (or of one of its forms), by name. */
export type SomeParams<E extends Endpoint, F extends keyof E['forms'] | undefined = undefined> = Partial<
  Record<(F extends keyof E['forms'] ? E['forms'][F][number] : keyof E['params']['properties']) & string, WireValue>
>;

/**
 * Calls a declared endpoint as the app does: the parameters given, in the order of the declaration
 * (or of `form`), GET as the query and POST as a form body; answers the reply as the contract types it.
 */
export async function call<E extends Endpoint, F extends (keyof E['forms'] & string) | undefined = undefined>(
  request: APIRequestContext,
  ep: E,
  params: SomeParams<E, F>,
  form?: F,
): Promise<ReplyOf<E>> {
  const names: readonly string[] = form === undefined ? Object.keys(ep.params.properties) : ep.forms[form]!;
  const given = params as Record<string, WireValue>;
  const pairs = names.filter((n) => n in given).map((n): [string, string] => [n, given[n] === undefined || given[n] === null ? '' : String(given[n])]);
  return ep.methods[0] === 'POST' ? postForm<ReplyOf<E>>(request, ep.path, pairs) : getJson<ReplyOf<E>>(request, ep.path, pairs);
}

/** The latest SMS code the demo gateway delivered to a number. */
export async function smsCode(request: APIRequestContext, phone: string): Promise<string> {
  const body = await getJson<{ code?: string | number | null }>(request, 'dev/sms', [['phone', phone]]);
  if (body.code === undefined || body.code === null || body.code === '') throw new Error(`no SMS code delivered to ${phone}`);
  return String(body.code);
}

/** A car as the renters' lists give it. */
export type CarItem = ReplyOf<typeof car.getCarList>['aData'][number];

/** Every listed car, in the server's order. */
export async function allCars(request: APIRequestContext): Promise<CarItem[]> {
  const body = await call(request, car.getCarList, { sEcho: 0, iDisplayStart: 0, iDisplayLength: 9999, lat: 0, lon: 0 }, 'home');
  return body.aData ?? [];
}

/** The profile record of a user, as the session of `request` may read it. */
export async function profile(request: APIRequestContext, id: string): Promise<Reply & { data?: Record<string, unknown> }> {
  return getJson(request, 'user/getUserMsg.htm', [['id', id]]);
}
