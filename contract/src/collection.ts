// The signed-in user's favourite cars.
import { checked, endpoint, param } from './endpoint'
import { CarListItem, pageOf, pageParams } from './records'

const favourite = { userId: param('用户编号'), id: checked('车辆编号', { kind: 'id' }) }

export const collection = {
  addCollection: endpoint({
    path: 'collection/addCollection.htm',
    methods: ['GET'],
    description: 'Saves a car among the caller\'s favourites.',
    access: 'verified',
    writes: true,
    params: favourite,
    reply: {},
  }),
  updateCollection: endpoint({
    path: 'collection/updateCollection.htm',
    methods: ['GET'],
    description: 'Removes a car from the caller\'s favourites.',
    access: 'verified',
    writes: true,
    params: favourite,
    reply: {},
  }),
  getCollectionList: endpoint({
    path: 'collection/getCollectionList.htm',
    methods: ['GET'],
    description: 'The caller\'s favourite cars as car list items (`id` the car\'s), the latest saved first; paged.',
    access: 'verified',
    params: { userId: param('用户编号'), iDisplayLength: pageParams.iDisplayLength, iDisplayStart: pageParams.iDisplayStart, sEcho: param('请求序号') },
    reply: pageOf(CarListItem),
  }),
}
