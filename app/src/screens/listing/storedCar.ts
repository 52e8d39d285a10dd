// The stored record of a car being edited, read by each of the three listing steps when it opens.
import { updateCarPage, type ListingCar } from '@/api/car'
import { codeIs } from '@/api/request'
import { useAlive } from '@/services/alive'

/** Asks for the stored record of car `id`; `onLoaded` gets it on `code` 1 while the screen is shown. Nothing else is told. */
export function useStoredCar(onLoaded: (car: ListingCar) => void): (id: string) => void {
  const alive = useAlive()
  return (id) => {
    void updateCarPage.read({ id }).then((outcome) => {
      if (alive() && outcome.ok && codeIs(outcome.data, 1) && outcome.data.car) onLoaded(outcome.data.car)
    })
  }
}
