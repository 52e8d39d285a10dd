// The message record as the message screens read it; members may be missing.
export interface Message {
  id?: number | string
  title?: string
  context?: string
  updateTime?: number | string
}
