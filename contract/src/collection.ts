// The signed-in user's favourite cars.
import { checked, endpoint, param } from './endpoint'
import { CarListItem, ownUserId, pageOf, pageParams } from './records'

/**
 * Adding and removing share this one declaration, so both send `userId` before `id`: the key order
 * is the sending order. `id` is the car's, a positive whole number, checked before either handler
 * runs.
 */
const favourite = { userId: ownUserId(), id: checked('车辆编号', { kind: 'id' }) }

/**
 * No endpoint here names `codes` or `forms`, so `build` fills in success 0 and refusal 1, and
 * `paramOrder` falls back to the order of `params`. The empty `reply` of the two writes still
 * carries `code` and `msg` from the envelope.
 */
export const collection = {
  addCollection: endpoint({
    path: 'collection/addCollection.htm',
    methods: ['GET'],
    description: 'Saves a car among the caller\'s favourites.',
    access: 'verified',
    writes: true,
    example: { as: 'renter', params: { userId: '1', id: '1' } },
    params: favourite,
    reply: {},
  }),
  updateCollection: endpoint({
    path: 'collection/updateCollection.htm',
    methods: ['GET'],
    description: 'Removes a car from the caller\'s favourites.',
    access: 'verified',
    writes: true,
    // once `collection.addCollection`'s example saved car 1
    example: { as: 'renter', params: { userId: '1', id: '1' } },
    params: favourite,
    reply: {},
  }),
  getCollectionList: endpoint({
    path: 'collection/getCollectionList.htm',
    methods: ['GET'],
    description: 'The caller\'s favourite cars as car list items (`id` the car\'s), the latest saved first; paged.',
    access: 'verified',
    example: { as: 'renter', params: { userId: '1', iDisplayLength: '10', iDisplayStart: '0', sEcho: '1' } },
    params: { userId: ownUserId(), iDisplayLength: pageParams.iDisplayLength, iDisplayStart: pageParams.iDisplayStart, sEcho: param('请求序号') },
    reply: pageOf(CarListItem),
  }),
}
