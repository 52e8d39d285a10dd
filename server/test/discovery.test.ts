import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { body, makeApp, type TestApp } from './helpers';

let t: TestApp;
beforeAll(async () => { t = await makeApp(); });
afterAll(() => t.close());

describe('geo/regeo.htm', () => {
  it.each([
    ['116.45', '39.93', '北京市朝阳区', '110105'],
    ['116.30', '39.96', '北京市海淀区', '110108'],
    ['113.36', '23.13', '广东省广州市天河区', '440106'],
    ['121.55', '31.22', '上海市浦东新区', '310115'],
    ['87.62', '43.79', '新疆维吾尔自治区乌鲁木齐市天山区', '650102'],
  ])('names the point lng %s lat %s "%s"', async (lng, lat, address, areaCode) => {
    const res = body(await t.app.inject({ url: `/api/geo/regeo.htm?lng=${lng}&lat=${lat}` }));
    expect(res).toMatchObject({ code: 0, address, areaCode });
  });

  it.each([
    ['a point far from every city', 'lng=150&lat=10', 2, '当前位置暂无法解析地址'],
    ['no position', '', 1, '请提供有效的经纬度'],
    ['a zero position', 'lng=0&lat=0', 1, '请提供有效的经纬度'],
    ['a malformed position', 'lng=abc&lat=39', 1, '经度格式不正确'],
    ['an impossible latitude', 'lng=116&lat=95', 1, '纬度格式不正确'],
  ])('refuses %s with a non-zero code', async (_name, query, code, msg) => {
    const res = await t.app.inject({ url: `/api/geo/regeo.htm?${query}` });
    expect(res.statusCode).toBe(200);
    expect(body(res)).toEqual({ code, msg });
  });
});

describe('banner/bannerList.htm', () => {
  it('lists the home banners with absolute images, with and without an outside address', async () => {
    const res = body(await t.app.inject({ url: '/api/banner/bannerList.htm?type=1' }));
    expect(res.code).toBe(0);
    expect(res.data.length).toBeGreaterThanOrEqual(3);
    for (const b of res.data) {
      expect(Object.keys(b).sort()).toEqual(['bannerImg', 'bannerUrl', 'id']);
      expect(b.bannerImg).toMatch(/^http:\/\/localhost:80\/uploads\/seed-banner-\d\.png$/);
    }
    expect(res.data.some((b: any) => b.bannerUrl === '')).toBe(true);
    expect(res.data.some((b: any) => /^https:\/\//.test(b.bannerUrl))).toBe(true);
  });

  it('never hands out an outside address that is not http(s)', async () => {
    const now = Date.now();
    await t.db.insertInto('banners').values([
      { type: 7, bannerImg: '/uploads/x.png', bannerUrl: 'javascript:alert(1)', bannerInfo: '', sort: 0, createdAt: now },
      { type: 7, bannerImg: 'https://cdn.example.com/b.png', bannerUrl: 'http://example.com/a', bannerInfo: '', sort: 1, createdAt: now },
    ]).execute();
    const res = body(await t.app.inject({ url: '/api/banner/bannerList.htm?type=7' }));
    expect(res.data.map((b: any) => [b.bannerImg, b.bannerUrl])).toEqual([
      ['http://localhost:80/uploads/x.png', ''],
      ['https://cdn.example.com/b.png', 'http://example.com/a'],
    ]);
  });

  it('refuses a malformed type', async () => {
    expect(body(await t.app.inject({ url: '/api/banner/bannerList.htm?type=home' }))).toEqual({ code: 1, msg: '轮播图类型格式不正确' });
  });
});
