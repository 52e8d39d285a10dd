// The service agreement's form: every field empty when the screen opens, the mortgage choice "是".

/** A time written in five parts: year, month, day, hour, minute. */
export interface ContractDateParts {
  nian: string
  yue: string
  ri: string
  shi: string
  fen: string
}

export interface ContractFormValues {
  jiaFName: string
  jiaSFZ: string
  yiFName: string
  yiSFZ: string
  chePaiHao: string
  pingPaiXinghao: string
  faDongJi: string
  cheJiahao: string
  suoYouQuan: string
  /** Whether the car is mortgaged: "是" or "否". */
  value: string
  quyu: string
  /** The handover time. */
  date: ContractDateParts
  /** The start of the lease period. */
  date1: ContractDateParts
  jiaHdate: string
  yiHdate: string
  bingHdate: string
}

const emptyDate = (): ContractDateParts => ({ nian: '', yue: '', ri: '', shi: '', fen: '' })

/** A fresh form. */
export function newContractForm(): ContractFormValues {
  return {
    jiaFName: '',
    jiaSFZ: '',
    yiFName: '',
    yiSFZ: '',
    chePaiHao: '',
    pingPaiXinghao: '',
    faDongJi: '',
    cheJiahao: '',
    suoYouQuan: '',
    value: '是',
    quyu: '',
    date: emptyDate(),
    date1: emptyDate(),
    jiaHdate: '',
    yiHdate: '',
    bingHdate: '',
  }
}

/** The operator that stands in both legal texts. */
export const OPERATOR = {
  name: '成都森卓拉网络科技有限公司（Cendra租车）',
  licence: '91510100MA6CDR2K8X',
} as const
