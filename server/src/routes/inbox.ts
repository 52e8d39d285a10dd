import { inbox } from '@cendra/contract';
import type { FastifyInstance } from 'fastify';
import { route } from '../core/endpoint';
import { Refusal } from '../core/envelope';
import { MSG_NO_MESSAGE, messageOrder } from '../domain/messages';
import { messageById } from '../repositories/messages';

/** The inbox beside the message list: which order a message is about. */
export async function inboxRoutes(app: FastifyInstance): Promise<void> {
  // a notice to everyone is about no order; another's message is not there for the caller
  route(app, inbox.messageOrder, async (ctx) => {
    const message = await messageById(ctx.db, ctx.params.id);
    const self = ctx.requireUser();
    if (!message || (message.userId !== null && message.userId !== self.id)) throw new Refusal(MSG_NO_MESSAGE);
    return messageOrder(message);
  });
}
