// Which screen is opening: what it asks of the server before the user first touches it is its first
// data, and a failure of that fails the screen (its failure state) instead of raising a toast.
import type { Failure, FailureWatch } from '@/api/request'

interface Frame {
  /** True until the user first touches the screen. */
  opening: boolean
  /** False once the screen is gone. */
  shown: boolean
  fail(failure: Failure): void
}

let current: Frame | null = null

export interface ScreenFrame {
  /** The user touched the screen: from now on its requests are the user's actions. */
  settle(): void
  /** The screen is gone: failures of its first data arriving later show nothing. */
  end(): void
}

/** Opens the frame of a screen being created; `fail` gets the first failure of its first data. */
export function openFrame(fail: (failure: Failure) => void): ScreenFrame {
  const frame: Frame = { opening: true, shown: true, fail }
  current = frame
  return {
    settle() {
      frame.opening = false
    },
    end() {
      frame.shown = false
      frame.opening = false
      if (current === frame) current = null
    },
  }
}

/** What the request path asks of the shell: which screen's first data a request is, and its failure. */
export const screenFailures: FailureWatch = {
  sent: () => (current && current.opening ? current : null),
  failed(failure, mark) {
    const frame = mark as Frame | null | undefined
    if (!frame) return false
    if (frame.shown) frame.fail(failure)
    return true
  },
}
