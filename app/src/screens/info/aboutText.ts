// The platform's own text on the about screen, in the order it is shown.

export const ABOUT_INTRO =
  'Cendra租车是一个私家车共享租赁平台：车主把闲置的爱车发布到平台，设定日租金、押金和可租时段；租客在手机上挑车、下单、支付，按约定时间取车还车。平台负责实名与驾照核验、订单与押金结算和每一单的租车保险，让车主放心出租，让租客安心用车。'

/** The one-line rows under the introduction. */
export const ABOUT_ROWS: ReadonlyArray<readonly [label: string, text: string]> = [
  ['公司名称：', 'Cendra租车'],
  ['外文名称：', 'Cendra Car Rental'],
  ['总部地点：', '中国 上海'],
  ['成立时间：', '2026年'],
  ['公司使命：', '让每一辆闲置的车都有用武之地'],
  ['公司口号：', '好车就在身边，随时出发'],
  ['经营范围：', '私家车共享租赁信息服务、租赁订单结算与押金托管、租车保险代理服务'],
  ['公司愿景：', '成为车主与租客最信赖的共享用车平台'],
]

export const ABOUT_IDEA =
  '以诚信为本，以安全为先。每一位用户都经过实名认证，每一笔订单都有保险保障，每一笔押金都按规则原路退还，规则公开透明。'

/** The three numbered paragraphs of the services. */
export const ABOUT_SERVICES: readonly string[] = [
  '我要租车：租客完成实名认证和驾照认证后，即可按城市、车型和价格筛选车辆，选择取车与还车时间，在线支付租金、保险费和押金；还车后申请退还押金，无违章即可到账钱包。',
  '我要出租：车主发布车辆信息和照片，审核通过后设定日租金、押金和可租时段；租客下单后车主确认接单，还车确认后租金自动结算到钱包，可随时提现到银行卡。',
  '成为代理：欢迎各地的汽车服务商、租赁门店加入平台成为城市代理，协助车主上架车辆、为租客提供取还车服务，与平台共同分享城市共享用车的收益。',
]

export const ABOUT_FEATURES =
  '手机一站办理，从选车到退押全程线上完成；实名与驾照双重核验；租金由平台按订单计算，费用明细清楚；押金在订单完成后自动退还；车主收入实时入账，提现快捷。'

export const ABOUT_PARTNERS = '国内多家持牌财产保险公司，为每一笔订单承保租车保险'
