// The profile header's record (avatar and user name of the signed-in user, read when a personal screen opens) and the forms' one-at-a-time guard.
import { ref, type Ref } from 'vue'
import { useAlive } from '@/services/alive'
import type { UserProfile } from '@/services/session'
import { textOf } from '@/services/text'
import { useStoredProfile } from '@/services/storedProfile'
import defaultAvatar from './defaultAvatar.svg'

export interface ProfileHeader {
  userName: Ref<string>
  userImg: Ref<string>
}

/** The picture an avatar shows: its URL, or the default avatar when it has none. */
export function avatarOf(url: string): string {
  return url === '' ? defaultAvatar : url
}

/** Fills the header from `user/getUserMsg.htm` on `code` 0; `fill` reads the rest of the record. Other codes leave it empty. */
export function useProfileHeader(fill?: (profile: UserProfile) => void): ProfileHeader {
  const userName = ref('')
  const userImg = ref('')
  const alive = useAlive()
  useStoredProfile((p) => {
    if (!alive()) return
    userName.value = textOf(p.userName)
    userImg.value = textOf(p.userImg)
    fill?.(p)
  })
  return { userName, userImg }
}

/** A handler that does nothing while its previous run is still waiting for the server. */
export function oneAtATime(run: () => Promise<void>): () => Promise<void> {
  let busy = false
  return async () => {
    if (busy) return
    busy = true
    try {
      await run()
    } finally {
      busy = false
    }
  }
}
