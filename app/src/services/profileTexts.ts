// The signed-in user's name, picture and balance as texts, for the heads of the personal screens.
import { ref } from 'vue'
import { useAlive } from './alive'
import { fetchUserProfile, profileOf, runUserId } from './session'
import { textOf } from './text'

/** Texts that `load` fills from the profile read; a refused or late reply changes nothing. Call in a component's setup. */
export function useProfileTexts() {
  const alive = useAlive()
  const userName = ref('')
  const userImg = ref('')
  const balance = ref('')

  function load(): void {
    fetchUserProfile(runUserId(), (reply) => {
      const profile = alive() ? profileOf(reply) : null
      if (!profile) return
      userName.value = textOf(profile.userName)
      userImg.value = textOf(profile.userImg)
      balance.value = textOf(profile.userBalance)
    })
  }

  return { userName, userImg, balance, load }
}
