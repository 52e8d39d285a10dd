// The server's own answers that the roads compare the screens with; a page's `request` carries its session.
import { expect, type APIRequestContext } from '@playwright/test';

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

/** The latest SMS code the demo gateway delivered to a number. */
export async function smsCode(request: APIRequestContext, phone: string): Promise<string> {
  const body = await getJson<{ code?: string | number | null }>(request, 'dev/sms', [['phone', phone]]);
  if (body.code === undefined || body.code === null || body.code === '') throw new Error(`no SMS code delivered to ${phone}`);
  return String(body.code);
}

export interface CarItem {
  id: number | string;
  isZu: number | string;
  carName?: string;
  carSys?: string;
  url?: string[];
}

/** Every listed car, in the server's order. */
export async function allCars(request: APIRequestContext): Promise<CarItem[]> {
  const body = await getJson<{ aData?: CarItem[] }>(request, 'car/getCarList.htm', [
    ['sEcho', '0'], ['iDisplayStart', '0'], ['iDisplayLength', '9999'], ['lat', '0'], ['lon', '0'],
  ]);
  return body.aData ?? [];
}

/** The profile record of a user, as the session of `request` may read it. */
export async function profile(request: APIRequestContext, id: string): Promise<Reply & { data?: Record<string, unknown> }> {
  return getJson(request, 'user/getUserMsg.htm', [['id', id]]);
}
