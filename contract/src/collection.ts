// The signed-in user's favourite cars.
import { checked, endpoint, param } from './endpoint'

const favourite = { userId: param('用户编号'), id: checked('车辆编号', { kind: 'id' }) }

export const collection = {
  addCollection: endpoint({ path: 'collection/addCollection.htm', methods: ['GET'], params: favourite, reply: {} }),
  updateCollection: endpoint({ path: 'collection/updateCollection.htm', methods: ['GET'], params: favourite, reply: {} }),
}
