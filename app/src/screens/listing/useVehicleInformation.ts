// Listing step 1's sheet: the typed fields, the registration date, the region cascade, the edit load and "下一步".
import { computed, reactive, ref, watch } from 'vue'
import { dayTextOf, parseChinaDate } from '@/services/dates'
import { go } from '@/services/navigation'
import { $timestampToTime } from '@/services/text'
import { $Toast } from '@/services/toast'
import { emptySheet, readDraft, writeDraft, writeSheet, STEP1_MEMBERS, type Step1Member } from './sheet'
import { useListingRegions } from './useListingRegions'
import { useStoredCar } from './storedCar'

/** A typed row of the sheet: label, placeholder, member; telephone rows keep 11 digits. */
export interface SheetRow {
  label: string
  placeholder: string
  member: Step1Member
  phone?: boolean
}

export const CAR_ROWS: readonly SheetRow[] = [
  { label: '车辆品牌', placeholder: '请输入车辆品牌', member: 'carBrand' },
  { label: '车辆型号', placeholder: '请输入车系', member: 'carSys' },
  { label: '车辆牌照', placeholder: '请输入车牌照', member: 'carNo' },
  { label: '车辆识别代码', placeholder: '请输入车辆识别代码', member: 'carVin' },
  { label: '发动机号', placeholder: '请输入发动机号', member: 'carEngineNumber' },
  { label: '车辆具体描述', placeholder: '请输入车辆具体描述', member: 'carDescribe' },
]

export const CONTACT_ROWS: readonly SheetRow[] = [
  { label: '紧急联系人', placeholder: '请输入紧急联系人', member: 'userEmergencyContact' },
  { label: '紧急联系人手机号', placeholder: '请输入紧急联系人手机号', member: 'userEmergencyContactPhone', phone: true },
  { label: '车辆负责人', placeholder: '请输入负责人姓名', member: 'carPrincipal' },
  { label: '车辆负责人手机号', placeholder: '请输入车辆负责人手机号', member: 'carPrincipalPhone', phone: true },
]

/** The sheet members that must hold text (blanks count) before "下一步", besides the detailed address. */
const REQUIRED: readonly Step1Member[] = [...CAR_ROWS, ...CONTACT_ROWS].map((r) => r.member).concat('times')

/** The members an edit load copies from the stored record as they are. */
const COPIED = STEP1_MEMBERS.filter((m) => m !== 'times' && m !== 'xxaddress')

export const NEXT_BLOCKED_TEXT = '请完善信息再点击下一步'

export function useVehicleInformation(id: string) {
  const sheet = reactive(emptySheet())
  /** The detailed-address text, edited apart from the sheet. */
  const address = ref('')
  const regions = useListingRegions(sheet, compose)
  const blocked = computed(() => address.value === '' || REQUIRED.some((m) => sheet[m] === ''))
  /** Where the date picker opens: when the screen opened, then the last confirmed date. */
  const pickerValue = ref(new Date())

  function compose(): void {
    const { province, city, area } = regions.names
    // A municipality ("上海市" both as province and city) is named once.
    const ownCity = city.value === province.value ? '' : city.value
    sheet.carAddress = province.value + ownCity + area.value + address.value
  }

  function pickDate(value: Date): void {
    pickerValue.value = value
    sheet.times = dayTextOf(value)
  }

  if (id === '') {
    // A new listing goes on from the draft of this run, if the owner left it before.
    const draft = readDraft()
    if (draft) {
      Object.assign(sheet, draft.sheet)
      address.value = draft.address
      pickerValue.value = parseChinaDate(sheet.times) ?? pickerValue.value
    }
    regions.start(!!draft && sheet.provniceCode !== '')
    watch([sheet, address], () => writeDraft(sheet, address.value))
  } else {
    useStoredCar((car) => {
      for (const m of COPIED) sheet[m] = car[m] === undefined || car[m] === null ? '' : String(car[m])
      // Sent as loaded, with its trailing blank, unless the owner picks a new date.
      sheet.times = $timestampToTime(car.carRegisterTime)
      if (typeof car.xxaddress === 'string') address.value = car.xxaddress
      regions.start(true)
    })(id)
  }

  function next(): void {
    if (blocked.value) {
      $Toast(NEXT_BLOCKED_TEXT, 'bottom')
      return
    }
    sheet.xxaddress = address.value
    compose()
    sheet.carName = sheet.carBrand + sheet.carSys
    writeSheet(sheet)
    void go('vehicleInformation1', { id: id || undefined })
  }

  return { sheet, address, regions, blocked, pickerValue, pickDate, next }
}
