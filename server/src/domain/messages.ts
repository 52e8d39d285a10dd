import type { Db } from '../db';
import type { Message, Order } from '../db/schema';
import { carById } from '../repositories/cars';
import { insertMessages } from '../repositories/messages';

export const MSG_NO_MESSAGE = '消息不存在';

/** A notice to everyone is read by anybody; any other message only by its addressee. */
export function readableBy(message: Pick<Message, 'userId'>, userId: number | null): boolean {
  return message.userId === null || message.userId === userId;
}

/** Which side of its order the addressee is on, so that the message opens the order as he sees it. */
export type MessageSide = 'renter' | 'owner';

/** The message as the client reads it; one about an order names the order and the addressee's side of it. */
export function messageRecord(m: Message) {
  return { id: m.id, title: m.title, context: m.context, updateTime: Number(m.updateTime) };
}

/** The order a message is about and the addressee's side of it, so that it opens as he sees it; nulls for a message about none. */
export function messageOrder(m: Message & { orderOwnerId: number | null }): { orderId: number | null; side: MessageSide | null } {
  if (m.orderId === null || m.orderOwnerId === null) return { orderId: null, side: null };
  return { orderId: m.orderId, side: m.orderOwnerId === m.userId ? 'owner' : 'renter' };
}

/** One message of an order event for one of its sides; `text` is given the car's name. */
export interface OrderNote {
  to: MessageSide;
  title: string;
  text: (carName: string) => string;
}

/**
 * Writes the messages of an order event, each addressed to its side and naming the order; call it
 * inside the transaction of the event, so that the event and its messages are stored together.
 */
export async function messageAboutOrder(trx: Db, order: Pick<Order, 'id' | 'carId' | 'renterId' | 'ownerId'>, notes: OrderNote[], now: number): Promise<void> {
  if (notes.length === 0) return;
  const carName = (await carById(trx, order.carId))?.carName ?? '';
  await insertMessages(trx, notes.map((n) => ({
    userId: n.to === 'renter' ? order.renterId : order.ownerId,
    orderId: order.id,
    title: n.title,
    context: n.text(carName),
    updateTime: now,
  })));
}
