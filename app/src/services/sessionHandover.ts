// The hand-over of a new sign-in to the home screen, whose start rule then records it (cookie, userName).
import { goInstead } from './navigation'
import { textOf } from './text'

/** Opens the home screen with the hand-over query: `cookie` = the user id, `userName` = the user's name. */
export function handOverToHome(id: unknown, name: unknown): Promise<void> {
  return goInstead('index', { cookie: textOf(id), userName: textOf(name) })
}
