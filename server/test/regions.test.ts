/*
 * Checks the province, city and area lists over HTTP against one app that is built before the
 * tests and closed after them. Requests go in through inject, so no port is opened, and body turns
 * the reply into the object the assertions read. The cases follow the region codes downwards, from
 * a province to its cities to a city's areas, and end with the refusals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { body, makeApp, type TestApp } from './helpers';

describe('region endpoints', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeApp();
  });
  afterAll(() => t.close());

  // Takes the path after /api/ with its query string already in it; no cookie is sent, so every
  // list here is read without a session.
  const get = async (url: string) => body(await t.app.inject({ url: `/api/${url}` }));

  it('lists the provinces with proviceCode and proviceName, without a session', async () => {
    const r = await get('provice/getProviceList.htm');
    expect(r.code).toBe(0);
    expect(r.data[0]).toEqual({ proviceCode: '110000', proviceName: '北京市' });
    expect(r.data.map((p: any) => p.proviceName)).toEqual(expect.arrayContaining(['广东省', '新疆维吾尔自治区']));
    expect(r.data.every((p: any) => /^\d{2}0000$/.test(p.proviceCode))).toBe(true);
  });

  it('lists a province’s cities under provinceCode and a city’s areas under cityId', async () => {
    const cities = await get('city/getCityList.htm?provinceCode=440000');
    expect(cities.code).toBe(0);
    expect(cities.data[0]).toEqual({ cityCode: '440100', cityName: '广州市' });
    expect(cities.data).toContainEqual({ cityCode: '440300', cityName: '深圳市' });
    // Codes nest by prefix: a city of 440000 starts with 44, and an area of 440300 starts with
    // 4403.
    expect(cities.data.every((c: any) => c.cityCode.startsWith('44'))).toBe(true);

    const areas = await get('area/getAreaList.htm?cityId=440300');
    expect(areas.code).toBe(0);
    expect(areas.data).toContainEqual({ areaCode: '440305', areaName: '南山区' });
    expect(areas.data.every((a: any) => a.areaCode.startsWith('4403') && Object.keys(a).join() === 'areaCode,areaName')).toBe(true);
  });

  it('a municipality has its one city, whose areas follow', async () => {
    const cities = await get('city/getCityList.htm?provinceCode=110000');
    expect(cities.data).toEqual([{ cityCode: '110100', cityName: '北京市' }]);
    const areas = await get('area/getAreaList.htm?cityId=110100');
    expect(areas.data).toContainEqual({ areaCode: '110105', areaName: '朝阳区' });
  });

  // The second column is percent-encoded and appended, so its quotes and spaces arrive inside the
  // provinceCode value. A code of the wrong form (44) gets a different message from a well-formed
  // one that is no province: 440300 is refused because it is a city.
  it.each([
    ['city/getCityList.htm', '', '请选择省份'],
    ['city/getCityList.htm?provinceCode=44', '', '省份代码不正确'],
    ['city/getCityList.htm?provinceCode=', "1' or '1'='1", '省份代码不正确'],
    ['city/getCityList.htm?provinceCode=990000', '', '省份不存在'],
    ['city/getCityList.htm?provinceCode=440300', '', '省份不存在'],
    ['area/getAreaList.htm?cityId=', '', '请选择城市'],
    ['area/getAreaList.htm?cityId=440000', '', '城市不存在'],
  ])('%s%s is refused with "%s"', async (url, extra, msg) => {
    const r = await get(url + encodeURIComponent(extra));
    expect(r).toEqual({ code: 1, msg });
  });
});
