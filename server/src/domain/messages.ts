import type { Message } from '../db/schema';

export const MSG_NO_MESSAGE = '消息不存在';

/** A notice to everyone is read by anybody; any other message only by its addressee. */
export function readableBy(message: Pick<Message, 'userId'>, userId: number | null): boolean {
  return message.userId === null || message.userId === userId;
}

export function messageRecord(m: Message) {
  return { id: m.id, title: m.title, context: m.context, updateTime: Number(m.updateTime) };
}
