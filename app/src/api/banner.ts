// The home screen's banners and a banner's own page.
import { banner } from '@cendra/contract'
import { call } from './declared'

export const bannerList = call(banner.bannerList)
export const bannerInfo = call(banner.bannerInfo)
