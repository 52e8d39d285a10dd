// The platform's own texts: the help notes for renters and owners, seeded in every mode.
import type { Db } from '../db';
import type { HelpAudience } from '../db/schema';
import { hasHelpNotes, insertHelpNotes } from '../repositories/help';

const DAY = 24 * 3600 * 1000;

/**
 * The typecode ties each question below to its group, so a code used there must exist here. The
 * position in the array is stored as `sort`.
 */
const TYPES: Array<{ typecode: string; typename: string; audience: HelpAudience }> = [
  { typecode: 'R01', typename: '预订与取车', audience: 'renter' },
  { typecode: 'R02', typename: '费用与押金', audience: 'renter' },
  { typecode: 'R03', typename: '保险与事故', audience: 'renter' },
  { typecode: 'R04', typename: '账户与认证', audience: 'renter' },
  { typecode: 'O01', typename: '发布车辆', audience: 'owner' },
  { typecode: 'O02', typename: '接单与收益', audience: 'owner' },
  { typecode: 'O03', typename: '车辆安全', audience: 'owner' },
];

/** [type, question, answer HTML] in the order they are shown. */
const QUESTIONS: Array<[string, string, string]> = [
  ['R01', '如何预订车辆？', '<p>在首页或车辆列表中选择“待租”的车辆，进入详情页点击<strong>立即预订</strong>，选择取车和还车时间后提交订单并支付即可。</p>'],
  ['R01', '取车时需要带什么？', '<p>请携带本人<strong>身份证</strong>和<strong>驾驶证</strong>原件，与车主当面核对车况并拍照留存。</p>'],
  ['R01', '可以续租吗？', '<p>租期内可在订单详情中点击<strong>续租</strong>，选择新的还车时间并支付续租费用；续租时段不能与其他订单冲突。</p>'],
  ['R02', '押金什么时候退还？', '<p>还车并经车主确认后，车辆押金可在订单中申请退还；违章押金在无违章记录后退还。</p>'],
  ['R02', '费用包含哪些部分？', '<p>订单总额由租金、保险费、车辆押金和违章押金组成，其中押金在订单完成后退还。</p><ul><li>租金：按日计算，24小时为一天，不足24小时按一天计算</li><li>保险费：每笔订单均包含租车保险</li></ul>'],
  ['R02', '退款到哪里？', '<p>押金和被拒订单的款项退回到“我的钱包”，可随时申请提现到本人银行卡，提现收取0.6%手续费。</p>'],
  ['R03', '发生事故怎么办？', '<p>请先确保人身安全，拨打122报警，并第一时间联系客服与车主，保留现场照片。</p>'],
  ['R03', '保险保障哪些内容？', '<p>每笔订单都包含租车保险，保障租期内的车辆损失和第三者责任；保单可在“我的保单”中查看，并下载电子保单。</p>'],
  ['R04', '为什么要实名认证和驾驶证认证？', '<p>为保障车主和租客双方的安全，平台要求每位用户完成<strong>实名认证</strong>和<strong>驾驶证认证</strong>后才能预订车辆。</p>'],
  ['R04', '如何修改手机号和密码？', '<p>在“我的”—“用户信息”中可修改登录密码和手机号，修改手机号需要原手机号和新手机号的短信验证码。</p>'],
  ['O01', '发布车辆需要哪些资料？', '<p>需要填写车辆牌照、品牌型号、注册日期、取车地址，并上传至少一张车辆照片。</p>'],
  ['O01', '审核需要多久？', '<p>提交后平台会尽快审核，审核通过后即可在“发布需求”中设置价格和可租时间。</p>'],
  ['O02', '如何提现收益？', '<p>在“我的钱包”中绑定银行卡后即可申请提现，审核通过后款项将打入您的银行卡。</p>'],
  ['O02', '如何处理新订单？', '<p>租客支付后，订单会出现在“车主订单”中，请及时<strong>接单</strong>或拒绝；拒绝的订单款项将全额退还租客。</p>'],
  ['O03', '车辆损坏怎么办？', '<p>交车和还车时请与租客共同检查车况并拍照；如有损坏，请在确认还车前联系客服，平台将协助处理保险理赔。</p>'],
];

/** Seeds the help notes once, when none is stored. */
export async function seedHelpNotes(db: Db, now = Date.now()): Promise<void> {
  // Because stored notes end the call here, edits to the texts above reach only databases that
  // have no notes yet.
  if (await hasHelpNotes(db)) return;
  // Codes, order and dates all come from the position in QUESTIONS. The first becomes Q001 with
  // sort 0, dated 40 days back; the fifteenth becomes Q015, dated 26 days back. A question
  // inserted in the middle therefore renumbers those after it, and past 40 entries the dates would
  // no longer lie in the past. The spread in the first mapping copies typecode, typename and
  // audience unchanged.
  await insertHelpNotes(
    db,
    TYPES.map((t, sort) => ({ ...t, sort })),
    QUESTIONS.map(([typecode, question, answer], i) => ({
      typecode,
      questioncode: `Q${String(i + 1).padStart(3, '0')}`,
      question,
      answer,
      sort: i,
      updateTime: now - (40 - i) * DAY,
    })),
  );
}
