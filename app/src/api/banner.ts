// The home screen's banners and a banner's own page.
import { banner } from '@cendra/contract'
import { bindArea } from './declared'

export const { bannerList, bannerInfo } = bindArea(banner)
