// The review state of an owner's car: the label drawn and whether an offer may be published on it.

export interface CarState {
  label: string
  /** "发布需求" is offered besides "编辑". */
  offers: boolean
}

const STATES: Readonly<Record<string, CarState>> = {
  '0': { label: '未审核', offers: false },
  '1': { label: '审核通过', offers: true },
  '2': { label: '已租车', offers: false },
  '3': { label: '审核未通过', offers: false },
}

/** The state of a `carStatus` value (compared by value, 1 equals "1"); null for any other value. */
export function carState(carStatus: unknown): CarState | null {
  if (typeof carStatus !== 'number' && typeof carStatus !== 'string') return null
  return STATES[String(carStatus).trim()] ?? null
}
