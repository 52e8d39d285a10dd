// The renter-side car lists and the car detail.
import { Type } from '@sinclair/typebox'
import { checked, endpoint, param } from './endpoint'
import { CarListItem, CarRecord, Nullable, OwnerRecord } from './records'

export const car = {
  /** The home screen's recommended cars. */
  getTuiJianCarList: endpoint({
    path: 'car/getTuiJianCarList.htm',
    methods: ['GET'],
    params: {},
    reply: { data: Type.Array(CarListItem) },
  }),
  /**
   * Listed cars, paged (`iDisplayStart` counts pages), filtered by the search criteria and ordered
   * by distance when a position is sent. Three forms: the home list, the search by the filter's
   * criteria, and the list by position only.
   */
  getCarList: endpoint({
    path: 'car/getCarList.htm',
    methods: ['GET'],
    params: {
      carBrand: checked('车辆品牌', { kind: 'text', max: 50, optional: true }),
      carSys: checked('车辆型号', { kind: 'text', max: 50, optional: true }),
      provniceCode: param('省份'),
      cityCode: param('城市'),
      areaCode: param('地区'),
      carBiansu: param('变速箱'),
      carXingche: param('行车记录仪'),
      carChild: param('儿童座椅'),
      startTime: param('开始时间'),
      endTime: param('结束时间'),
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
  /** One car, its owner's public face, and `contrant` (the favourite's id) when `userId` saved it. */
  getCarOne: endpoint({
    path: 'car/getCarOne.htm',
    methods: ['GET'],
    params: { userId: param('用户编号'), id: checked('车辆编号', { kind: 'id' }) },
    reply: {
      data: Type.Object({
        car: CarRecord,
        user: Nullable(OwnerRecord),
        contrant: Type.Optional(Type.Integer()),
      }),
    },
  }),
}
