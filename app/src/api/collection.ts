// The signed-in user's favourite cars.
import { collection } from '@cendra/contract'
import { call } from './declared'

export const addCollection = call(collection.addCollection)
export const updateCollection = call(collection.updateCollection)
