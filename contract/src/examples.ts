// How an endpoint's example (the `example` of its declaration) writes a value that only the
// moment of sending knows: a placeholder, which whoever sends the example fills first.

/**
 * A placeholder in an example's parameter, `{{…}}`, one of:
 * - `{{day+N}}`: the China day N days from today, "YYYY-MM-DD"; `{{day+N HH:mm}}` a rental time
 *   "YYYY-MM-DD HH:mm" on that day.
 * - `{{sms PHONE TYPE}}`: the SMS code that `login.getPhoneMsg` sends to PHONE with that `type`
 *   (a demo-mode server reads it out at `dev/sms`).
 * - `{{upload N}}`: the `url` of a picture that the example's sender uploads
 *   (`upload.uploadTitleImg`); each N is a picture of its own.
 * - `{{AREA.NAME MEMBER}}`: the member (a dotted path) of the reply to the example of the endpoint
 *   AREA.NAME, sent first as that example says.
 * A placeholder written twice in one example is one value.
 */
export type ExamplePlaceholder =
  | { kind: 'day'; days: number; time: string | null }
  | { kind: 'sms'; phone: string; type: string }
  | { kind: 'upload'; n: number }
  | { kind: 'reply'; endpoint: string; member: string }

/** The placeholders in an example's parameter (the whole `{{…}}` is group 0, its inside group 1). */
export const examplePlaceholder = /\{\{([^{}]+)\}\}/g

/** What the inside of a placeholder stands for; an unknown one is a fault of the declaration. */
export function parsePlaceholder(inside: string): ExamplePlaceholder {
  const day = /^day\+(\d+)(?: ([0-2][0-9]:[0-5][0-9]))?$/.exec(inside)
  if (day) return { kind: 'day', days: Number(day[1]), time: day[2] ?? null }
  const sms = /^sms (\d{11}) ([01])$/.exec(inside)
  if (sms) return { kind: 'sms', phone: sms[1]!, type: sms[2]! }
  const upload = /^upload (\d+)$/.exec(inside)
  if (upload) return { kind: 'upload', n: Number(upload[1]) }
  const reply = /^([A-Za-z]+\.[A-Za-z]+) ([A-Za-z][\w.]*)$/.exec(inside)
  if (reply) return { kind: 'reply', endpoint: reply[1]!, member: reply[2]! }
  throw new Error(`unknown example placeholder {{${inside}}}`)
}
