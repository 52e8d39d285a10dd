// A form filled as a user fills it: each field found by its `data-test`, typed into in the listed order.
import { flush, type MountedApp } from './mount'

/**
 * The fields of a form whose `data-test` ids are `<prefix>-<id>`: their selectors, `fill` (types each value
 * into its field, in the order of `ids`) and `press` (clicks the form's `<prefix>-submit` and waits).
 */
export function formFields<K extends string>(prefix: string, ids: Record<K, string>) {
  const keys = Object.keys(ids) as K[]
  const selectors = Object.fromEntries(keys.map((k) => [k, `[data-test="${prefix}-${ids[k]}"]`])) as Record<K, string>
  async function fill(app: MountedApp, values: Record<K, string>): Promise<void> {
    for (const key of keys) await app.wrapper.get(selectors[key]).setValue(values[key])
  }
  async function press(app: MountedApp): Promise<void> {
    await app.wrapper.get(`[data-test="${prefix}-submit"]`).trigger('click')
    await flush()
  }
  return { selectors, fill, press }
}
