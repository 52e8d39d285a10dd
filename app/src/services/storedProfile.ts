// The profile a screen opens with: the stored record read once the screen is shown.
import { onMounted } from 'vue'
import { fetchUserProfile, profileOf, runUserId, type UserProfile } from './session'

/** A change screen starts from the stored record: `fill` gets the profile once the screen is shown and it has loaded. */
export function useStoredProfile(fill: (profile: UserProfile) => void): void {
  onMounted(() => {
    fetchUserProfile(runUserId(), (reply) => {
      const p = profileOf(reply)
      if (p) fill(p)
    })
  })
}
