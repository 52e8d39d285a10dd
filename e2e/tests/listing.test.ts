// The owner's listing, end to end: a new car in three steps with two photos, approved, offered, then found and booked by a renter.
import { getJson, type Reply } from '../support/api.ts';
import { bookPeriod, findAndOpen, pay, wall } from '../support/booking.ts';
import { expect, test } from '../support/fixtures.ts';
import { carRow, firstRegion, listCar, publishOffer, type NewCar } from '../support/listing.ts';
import { listedOrder } from '../support/orders.ts';
import { ROUTE, expectRoute, routeUrl } from '../support/routes.ts';

const DAY = 24 * 3600 * 1000;

const CAR: NewCar = {
  carBrand: '丰田',
  carSys: '卡罗拉双擎',
  carNo: '京A9E2E1',
  carVin: 'LVGBE40K8E2E00001',
  carEngineNumber: '8ZR2E2E01',
  carDescribe: '一手车，定期保养',
  userEmergencyContact: '李强',
  userEmergencyContactPhone: '13900000012',
  carPrincipal: '李娜',
  carPrincipalPhone: '13800000002',
  address: '建国路88号',
};
const CAR_NAME = CAR.carBrand + CAR.carSys;
const CHOICES = { carZuowei: '5座', carColor: '黑色' };

/** A China time of day on the day `days` from now. */
function dayAt(days: number, hour: number) {
  const date = wall(Date.now() + days * DAY).text.slice(0, 10);
  return wall(Date.parse(`${date}T${String(hour).padStart(2, '0')}:00:00+08:00`));
}

test.use({ serverGroup: 'listing' });
// The edit changes the car that the first case listed.
test.describe.configure({ mode: 'serial' });

let listed: { id: number; photos: string[] } | undefined;

test('the owner lists a car with two photos, sees it approved, offers it, and a renter finds and books it', async ({ ownerPage: owner, renterPage: renter }) => {
  const region = await firstRegion(owner.request);

  // The owner's corner: his cars, then a new listing.
  await owner.goto(routeUrl(ROUTE.publish));
  await expect(owner.locator('[data-test="header-title"]')).toHaveText('发布租车需求');
  await owner.locator('[data-test="publish-cars"]').tap();
  await expectRoute(owner, ROUTE.myCars, {});
  const sent = await listCar(owner, CAR, region, CHOICES, 2);
  expect(sent.get('carName')).toBe(CAR_NAME);
  expect(sent.get('carImg')?.split(',')).toHaveLength(2);

  // Demo mode approves the new car: it leads the owner's cars, "审核通过", with "发布需求" and "编辑".
  await owner.goto(routeUrl(ROUTE.publish));
  await owner.locator('[data-test="publish-cars"]').tap();
  await expectRoute(owner, ROUTE.myCars, {});
  const { id, row } = await carRow(owner, CAR_NAME);
  await expect(row.locator('[data-test="car-no"]')).toHaveText(CAR.carNo);
  await expect(row.locator('[data-test="car-label"]')).toHaveText('审核通过');
  await expect(row.locator('button')).toHaveText(['审核通过', '发布需求', '编辑']);
  await expect(row.locator('[data-test="car-photo"] img')).toHaveAttribute('src', sent.get('carImg')!.split(',')[0]!);

  // The offer: 199 a day, 2000 deposit, from today for thirty days.
  await row.locator('[data-test="car-offer"]').tap();
  await expectRoute(owner, ROUTE.offer, { id: String(id) });
  const start = Date.now();
  const end = Date.now() + 30 * DAY;
  const offered = await publishOffer(owner, { money: '199', carYajin: '2000', start, end });
  expect([...offered]).toEqual([
    ['id', String(id)],
    ['money', '199'],
    ['carYajin', '2000'],
    ['startTime', wall(start).text.slice(0, 10)],
    ['endTime', wall(end).text.slice(0, 10)],
  ]);
  await expect(owner.locator(`[data-test="car-${id}"] [data-test="car-name"]`)).toHaveText(CAR_NAME);

  // The renter, at home since before the listing, opens the app again and sees it among the recommended cars and all cars.
  await renter.reload();
  await expectRoute(renter, ROUTE.home);
  await expect(renter.locator(`[data-test="car-${id}"]`)).toContainText(CAR_NAME);
  await expect(renter.locator(`[data-test="tj-car-${id}"]`)).toBeAttached();

  // And finds it by its series and region, opens it and books two days of it.
  await findAndOpen(renter, CAR.carSys, { id, ...region });
  await expect(renter.locator('[data-test="detail-name"]')).toContainText(CAR.carSys);
  const pickUp = dayAt(1, 10);
  const giveBack = dayAt(3, 10);
  await bookPeriod(renter, pickUp, giveBack);
  await expect(renter.locator('[data-test="fee-rent"]')).toContainText('单价（¥ 199）＊天数（2 天）＝ ¥  398');
  await expect(renter.locator('[data-test="fee-deposit"]')).toContainText('¥  2000');
  const payment = await pay(renter);
  expect(payment.sent.get('carId')).toBe(String(id));
  expect({ code: String(payment.paid.code), msg: payment.paid.msg }).toEqual({ code: '0', msg: '支付成功' });
  expect(await listedOrder(renter, payment.ordered.orderId!)).toMatchObject({
    tab: 'running',
    order: { carId: id, payFlag: 1, startTime: pickUp.ms, endTime: giveBack.ms },
  });

  // The owner's detail of the car carries the offer.
  const detail = await getJson<Reply & { car?: { money?: number; carYajin?: number } | null }>(owner.request, 'car/getCarMsg.htm', [['id', String(id)]]);
  expect({ money: detail.car?.money, carYajin: detail.car?.carYajin }).toEqual({ money: 199, carYajin: 2000 });
  listed = { id, photos: sent.get('carImg')!.split(',') };
});

test('the owner edits the car through the same three steps: the stored sheet comes back, a new description is stored, the photos stay', async ({ ownerPage: owner }) => {
  expect(listed, 'the first case listed a car').toBeDefined();
  const { id, photos } = listed!;
  await owner.goto(routeUrl(ROUTE.myCars));
  const { row } = await carRow(owner, CAR_NAME);
  await row.locator('[data-test="car-edit"]').tap();

  // Step 1 holds the stored texts, the detailed address among them, so that it can go on untouched.
  await expectRoute(owner, ROUTE.listingStep1, { id: String(id) });
  await expect(owner.locator('input[data-test="listing-carBrand"]')).toHaveValue(CAR.carBrand);
  await expect(owner.locator('input[data-test="listing-address"]')).toHaveValue(CAR.address);
  const describe = '新换轮胎，车况良好';
  await owner.locator('input[data-test="listing-carDescribe"]').fill(describe);
  await owner.locator('[data-test="listing-next"]:not(.is-off)').tap();

  // Step 2 highlights the stored choices; step 3 shows the stored photos in their slots.
  await expectRoute(owner, ROUTE.listingStep2, { id: String(id) });
  for (const [member, text] of Object.entries(CHOICES)) await expect(owner.locator(`[data-test="spec-${member}"] .is-chosen`)).toHaveText(text);
  await owner.locator('[data-test="listing-next"]').tap();
  await expectRoute(owner, ROUTE.listingStep3, { id: String(id) });
  for (const [i, url] of photos.entries()) await expect(owner.locator(`#imgUp${i + 1} img`)).toHaveAttribute('src', url);
  const stored = owner.waitForResponse((r) => r.url().includes('/api/car/updateCarPage.htm') && new URL(r.url()).searchParams.has('carName'));
  await owner.locator('[data-test="listing-submit"]:not(.is-off)').tap();
  expect(String(((await (await stored).json()) as Reply).code)).toBe('1');
  await expectRoute(owner, ROUTE.releaseSuccess);

  // The owner's detail of the car shows the new description beside what stayed.
  await owner.goto(routeUrl(ROUTE.ownCarDetail, { id: String(id) }));
  await expect(owner.locator('[data-test="carder-describe"]')).toHaveText(describe);
  await expect(owner.locator('[data-test="carder-name"]')).toHaveText(CAR_NAME);
  await expect(owner.locator('[data-test="carder-no"]')).toHaveText(`车号：${CAR.carNo}`);
  await expect(owner.locator('[data-test="carder-config"] span').nth(2)).toHaveText(CHOICES.carZuowei);
  await expect(owner.locator('[data-test="carder-photos"] img')).toHaveCount(photos.length);
});
