// The renter-side car lists and the car detail; the owner's listing, its read-back and his rental offers.
import { type TSchema, Type } from '@sinclair/typebox'
import { checked, endpoint, param } from './endpoint'
import { CarListItem, CarRecord, Nullable, OwnerRecord } from './records'

/**
 * The vocabulary of the equipment members: each group's entries in screen order, as
 * [text shown, value stored]; the first entry is the default. Numeric members store numbers.
 */
export const specVocabulary = {
  carBiansu: { label: '变速箱', entries: [['自动', 1], ['手动', 0]] },
  carZuowei: { label: '座位数', entries: ['2座', '3座', '4座', '5座', '6座', '7座'].map((t) => [t, t]) },
  carColor: {
    label: '车辆颜色',
    entries: ['白色', '银色', '灰色', '黑色', '黄色', '红色', '褐色', '绿色', '蓝色', '其他'].map((t) => [t, t]),
  },
  carQiyou: { label: '车辆汽油', entries: ['92(93)号汽油', '95(97)号汽油', '柴油', '自动'].map((t) => [t, t]) },
  carGongli: { label: '车辆公里数', entries: ['0-5千公里', '5千-2万公里', '2-5万公里', '5-10万公里', '10万公里以上'].map((t) => [t, t]) },
  carPailiang: { label: '车辆类型', entries: ['轿车', 'SUV', '商务车'].map((t) => [t, t]) },
  carPlId: { label: '车辆配置', entries: [['低', 0], ['中', 1], ['高', 2]] },
  brandId: { label: '有无天窗', entries: [['有', 0], ['无', 1]] },
  carSysId: { label: '倒车影像', entries: [['有', 0], ['无', 1]] },
  carXingche: { label: '行车记录仪', entries: [['无', 0], ['有', 1]] },
  carChild: { label: '儿童座椅', entries: [['无', 0], ['有', 1]] },
} as const satisfies Record<string, { label: string; entries: readonly (readonly [string, string | number])[] }>

/** An equipment member's name. */
export type SpecMember = keyof typeof specVocabulary

/** The most photos a listed car shows. */
const MAX_CAR_PHOTOS = 5

/** An equipment member: one of its group's values, sent as its text. */
function choice<M extends SpecMember>(m: M) {
  const entries = specVocabulary[m].entries as readonly (readonly [string, (typeof specVocabulary)[M]['entries'][number][1]])[]
  return checked(specVocabulary[m].label, { kind: 'choice', values: entries.map(([, value]) => value) })
}

/**
 * The listing sheet's members with the checks a new listing makes, in the order the submission
 * sends them (the 34 parameters). What needs the database or the session is the server's own:
 * the region codes existing and belonging to each other, `userId` being the lister, the photos
 * being this server's uploads.
 */
const listingParams = {
  carName: checked('车辆名称', { kind: 'text', max: 60 }),
  carNo: checked('车辆牌照', { kind: 'text', max: 20 }),
  carBrand: checked('车辆品牌', { kind: 'text', max: 30 }),
  carSys: checked('车辆型号', { kind: 'text', max: 50 }),
  times: checked('车辆注册日期', { kind: 'date', notAfterToday: true }),
  provniceCode: checked('省份', { kind: 'chosenRegion' }),
  cityCode: checked('城市', { kind: 'chosenRegion' }),
  areaCode: checked('地区', { kind: 'chosenRegion' }),
  // empty: the server composes it from the region and the detailed address
  carAddress: checked('车辆地址', { kind: 'text', max: 200, optional: true }),
  carVin: checked('车辆识别代码', { kind: 'text', max: 32 }),
  carEngineNumber: checked('发动机号', { kind: 'text', max: 32 }),
  carDescribe: checked('车辆具体描述', { kind: 'text', max: 500 }),
  userEmergencyContact: checked('紧急联系人', { kind: 'text', max: 20 }),
  userEmergencyContactPhone: checked('紧急联系人手机号', { kind: 'mobile' }),
  carPrincipal: checked('车辆负责人', { kind: 'text', max: 20 }),
  carPrincipalPhone: checked('车辆负责人手机号', { kind: 'mobile' }),
  xxaddress: checked('详细地址', { kind: 'text', max: 100 }),
  userId: param('用户编号'),
  // empty: the lister's own name
  carOwer: checked('车主姓名', { kind: 'text', max: 20, optional: true }),
  carBiansu: choice('carBiansu'),
  carZuowei: choice('carZuowei'),
  carColor: choice('carColor'),
  carQiyou: choice('carQiyou'),
  carGongli: choice('carGongli'),
  carXingche: choice('carXingche'),
  carChild: choice('carChild'),
  carPailiang: choice('carPailiang'),
  carPlId: choice('carPlId'),
  brandId: choice('brandId'),
  carSysId: choice('carSysId'),
  carImg: checked('车辆照片', { kind: 'photos', max: MAX_CAR_PHOTOS }),
  lat: checked('纬度', { kind: 'coordinate', limit: 90 }),
  lon: checked('经度', { kind: 'coordinate', limit: 180 }),
  id: param('车辆编号'),
}

/** The listing sheet's member names in their sending order. */
export type ListingMember = keyof typeof listingParams

/** The 34 members of a submission, in order: what the hand-built GET of the last listing step sends. */
export const listingMembers = Object.keys(listingParams) as ListingMember[]

/** Drops a member's default: a request that leaves the member out then has no value for it. */
function withoutDefault<T extends TSchema>(schema: T): T {
  const bare: T & { default?: unknown } = { ...schema }
  delete bare.default
  return bare
}

/**
 * The edit's sheet as the request sends it, a text per member: absent where the request leaves
 * the member out, which keeps its stored value (an empty text is sent, not left out).
 */
const sheetTexts = Object.fromEntries(listingMembers.map((m) => [m, withoutDefault(param(listingParams[m].label))])) as {
  [M in ListingMember]: ReturnType<typeof param>
}

/** The edit's checks: the car's id, then each member sent, checked as a new listing checks it; a member left out is not checked. */
const { id: _newListingId, ...sheetChecks } = listingParams
const editChecks = {
  id: checked('车辆编号', { kind: 'id' }),
  ...(Object.fromEntries(Object.entries(sheetChecks).map(([m, check]) => [m, withoutDefault(check)])) as typeof sheetChecks),
}

/**
 * The stored car as its owner reads it back into the three listing steps: `carRegisterTime` the
 * registration day as Unix milliseconds, `xxaddress` the detailed address apart from `carAddress`,
 * `carImg` the photo addresses joined with ",", `carStatus` the review state.
 */
export const ListingRecord = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  carStatus: Type.Integer(),
  carName: Type.String(),
  carNo: Type.String(),
  carBrand: Type.String(),
  carSys: Type.String(),
  carRegisterTime: Nullable(Type.Number()),
  provniceCode: Type.String(),
  cityCode: Type.String(),
  areaCode: Type.String(),
  carAddress: Type.String(),
  xxaddress: Type.String(),
  carVin: Type.String(),
  carEngineNumber: Type.String(),
  carDescribe: Type.String(),
  userEmergencyContact: Type.String(),
  userEmergencyContactPhone: Type.String(),
  carPrincipal: Type.String(),
  carPrincipalPhone: Type.String(),
  carOwer: Type.String(),
  carBiansu: Type.Integer(),
  carZuowei: Type.String(),
  carColor: Type.String(),
  carQiyou: Type.String(),
  carGongli: Type.String(),
  carXingche: Type.Integer(),
  carChild: Type.Integer(),
  carPailiang: Type.String(),
  carPlId: Type.Integer(),
  brandId: Type.Integer(),
  carSysId: Type.Integer(),
  carImg: Type.String(),
})

/**
 * One of his cars as its owner's detail shows it: photos in `carImg` joined with ",", the owner's
 * name in `carOwer`, the offer's first and last day in `startTime`/`endTime` (Unix milliseconds).
 */
export const OwnCarRecord = Type.Object({
  id: Type.Integer(),
  carStatus: Type.Integer(),
  carImg: Type.String(),
  carName: Type.String(),
  carSys: Type.String(),
  carNo: Type.String(),
  carOwer: Type.String(),
  carJiedangNum: Type.Integer(),
  carChengjiaoNum: Type.Integer(),
  carShoucangNum: Type.Integer(),
  carDescribe: Type.String(),
  carAge: Type.String(),
  carQiyou: Type.String(),
  carZuowei: Type.String(),
  carEngineNumber: Type.String(),
  money: Type.Number(),
  carYajin: Type.Number(),
  startTime: Nullable(Type.Number()),
  endTime: Nullable(Type.Number()),
})

/** The highest daily rent and deposit an offer may ask, in yuan. */
const MAX_DAILY_YUAN = 100_000
const MAX_DEPOSIT_YUAN = 1_000_000

/** A new listing of the demo owner as the three listing steps send it, with two pictures he uploads. */
const listingExample = {
  carName: '丰田卡罗拉', carNo: '京B7K2M9', carBrand: '丰田', carSys: '卡罗拉 1.2T 精英版', times: '2022-05-18',
  provniceCode: '110000', cityCode: '110100', areaCode: '110105', carAddress: '北京市朝阳区建国路88号', carVin: 'LVGBE40K8NG012345',
  carEngineNumber: 'E9K120345', carDescribe: '一手私家车，按时保养，车内无烟味。', userEmergencyContact: '李强', userEmergencyContactPhone: '13900000012',
  carPrincipal: '李娜', carPrincipalPhone: '13800000002', xxaddress: '建国路88号', userId: '2', carOwer: '李娜',
  carBiansu: '1', carZuowei: '5座', carColor: '白色', carQiyou: '92(93)号汽油', carGongli: '2-5万公里', carXingche: '1', carChild: '0',
  carPailiang: '轿车', carPlId: '1', brandId: '1', carSysId: '0', carImg: '{{upload 1}},{{upload 2}}', lat: '39.9087', lon: '116.4605', id: '',
}

export const car = {
  getTuiJianCarList: endpoint({
    path: 'car/getTuiJianCarList.htm',
    methods: ['GET'],
    description: 'The home screen\'s recommended cars.',
    access: 'public',
    example: { params: {} },
    params: {},
    reply: { data: Type.Array(CarListItem) },
  }),
  getCarList: endpoint({
    path: 'car/getCarList.htm',
    methods: ['GET'],
    description: 'Listed cars, paged (`iDisplayStart` counts pages), filtered by the search criteria and ordered by distance when a position is sent. Three forms: the home list, the search by the filter\'s criteria, and the list by position only.',
    access: 'public',
    example: { form: 'search', params: { carBrand: '大众', cityCode: '110100', startTime: '{{day+2}}', endTime: '{{day+4}}', iDisplayLength: '10', sEcho: '1', iDisplayStart: '0' } },
    params: {
      carBrand: checked('车辆品牌', { kind: 'text', max: 50, optional: true }),
      carSys: checked('车辆型号', { kind: 'text', max: 50, optional: true }),
      provniceCode: checked('省份', { kind: 'regionCode' }),
      cityCode: checked('城市', { kind: 'regionCode' }),
      areaCode: checked('地区', { kind: 'regionCode' }),
      carBiansu: checked('变速箱', { kind: 'optionalInt', min: 0, max: 9 }),
      carXingche: checked('行车记录仪', { kind: 'optionalInt', min: 0, max: 9 }),
      carChild: checked('儿童座椅', { kind: 'optionalInt', min: 0, max: 9 }),
      startTime: checked('开始时间', { kind: 'day' }),
      endTime: checked('结束时间', { kind: 'day' }),
      lat: checked('纬度', { kind: 'coordinate', limit: 90 }),
      lon: checked('经度', { kind: 'coordinate', limit: 180 }),
      iDisplayLength: checked('每页条数', { kind: 'int', min: 1, max: 10000, fallback: 10 }),
      sEcho: param('请求序号'),
      iDisplayStart: checked('页码', { kind: 'int', min: 0, max: 1_000_000, fallback: 0 }),
    },
    forms: {
      home: ['sEcho', 'iDisplayStart', 'iDisplayLength', 'lat', 'lon'],
      search: [
        'carBrand', 'carSys', 'provniceCode', 'cityCode', 'areaCode', 'carBiansu', 'carXingche', 'carChild',
        'startTime', 'endTime', 'lat', 'lon', 'iDisplayLength', 'sEcho', 'iDisplayStart',
      ],
      nearby: ['iDisplayLength', 'sEcho', 'lat', 'lon', 'iDisplayStart'],
    },
    reply: {
      sEcho: Type.String(),
      iTotalRecords: Type.Integer(),
      iTotalDisplayRecords: Type.Integer(),
      aData: Type.Array(CarListItem),
    },
  }),
  getCarOne: endpoint({
    path: 'car/getCarOne.htm',
    methods: ['GET'],
    description: 'One car, its owner\'s public face, and `contrant` (the favourite\'s id) when `userId` saved it.',
    access: 'public',
    example: { params: { userId: '', id: '1' } },
    params: { userId: param('用户编号'), id: checked('车辆编号', { kind: 'id' }) },
    reply: {
      data: Type.Object({
        car: CarRecord,
        user: Nullable(OwnerRecord),
        contrant: Type.Optional(Type.Integer()),
      }),
    },
  }),
  updateCarPage: endpoint({
    path: 'car/updateCarPage.htm',
    methods: ['GET'],
    description: 'The owner\'s listing, in two forms: `read` (the `id` alone) answers `code` 1 with the stored car for its owner; `store` (the 34 members) stores the edit, keeping the stored value of every member left out, and answers `code` 1, or a `msg` when it stores nothing.',
    access: 'verified',
    owner: "the car's owner",
    writes: true,
    codes: { success: [1], refusal: [0] },
    example: { as: 'owner', form: 'read', params: { id: '1' } },
    params: sheetTexts,
    forms: {
      read: ['id'],
      store: listingMembers,
    },
    formParams: {
      read: { id: checked('车辆编号', { kind: 'id' }) },
      store: editChecks,
    },
    // the storing form sends some member besides the car's id
    formOf: (sent) => (listingMembers.some((m) => m !== 'id' && sent[m] !== undefined) ? 'store' : 'read'),
    reply: { car: Type.Optional(ListingRecord) },
  }),
  addCar: endpoint({
    path: 'car/addCar.htm',
    methods: ['GET'],
    description: 'A new listing from the 34 members (`id` empty): `code` 1 when it is stored, a `msg` otherwise.',
    access: 'verified',
    writes: true,
    codes: { success: [1], refusal: [0] },
    example: { as: 'owner', params: listingExample },
    params: listingParams,
    reply: { id: Type.Optional(Type.Integer()) },
  }),
  carDemand: endpoint({
    path: 'car/carDemand.htm',
    methods: ['GET'],
    description: 'A rental offer on one of the owner\'s approved cars: daily rent and deposit in yuan, the first and last bookable day "YYYY-MM-DD"; `code` 1 when it is published, a `msg` otherwise.',
    access: 'verified',
    owner: "the car's owner",
    writes: true,
    codes: { success: [1], refusal: [0] },
    example: { as: 'owner', params: { id: '1', money: '168', carYajin: '2000', startTime: '{{day+1}}', endTime: '{{day+60}}' } },
    params: {
      id: checked('车辆编号', { kind: 'id' }),
      money: checked('车辆单价', { kind: 'amount', max: MAX_DAILY_YUAN, aboveZero: true }),
      carYajin: checked('押金', { kind: 'amount', max: MAX_DEPOSIT_YUAN, emptyIsZero: true }),
      startTime: checked('开始时间', { kind: 'date' }),
      endTime: checked('结束时间', { kind: 'date' }),
    },
    reply: {},
  }),
  getCarMsg: endpoint({
    path: 'car/getCarMsg.htm',
    methods: ['GET'],
    description: 'One of the owner\'s cars for his detail screen; `car` is null for a car that is not his.',
    access: 'verified',
    owner: "the car's owner",
    example: { as: 'owner', params: { id: '1' } },
    params: { id: checked('车辆编号', { kind: 'id' }) },
    reply: { car: Nullable(OwnCarRecord) },
  }),
}
