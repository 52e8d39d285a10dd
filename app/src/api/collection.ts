// The signed-in user's favourite cars.
import { collection } from '@cendra/contract'
import { bindArea } from './declared'

export const { addCollection, updateCollection, getCollectionList } = bindArea(collection)
