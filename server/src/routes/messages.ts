import { messages } from '@cendra/contract';
import type { FastifyInstance } from 'fastify';
import { route } from '../core/endpoint';
import { Refusal } from '../core/envelope';
import { MSG_LOGIN } from '../core/guards';
import { MSG_NO_MESSAGE, messageRecord, readableBy } from '../domain/messages';
import { messageById, messagesFor } from '../repositories/messages';

/** The messages: the platform's notices to everyone, and those addressed to the signed-in user. */
export async function messagesRoutes(app: FastifyInstance): Promise<void> {
  // Signed out (empty `id`): the notices to everyone; signed in: his own messages too, with his picture and name.
  route(app, messages.getXiaoxi, async (ctx) => {
    const self = ctx.params.id.trim() === '' ? null : ctx.requireSelf(ctx.params.id);
    const rows = await messagesFor(ctx.db, self?.id ?? null);
    return {
      ...(self ? { user: { userImg: ctx.abs(self.userImg), userName: self.userName } } : {}),
      xiaoxi: rows.map(messageRecord),
    };
  });

  route(app, messages.getXiaoXiMsg, async (ctx) => {
    const message = await messageById(ctx.db, ctx.params.id);
    if (!message) throw new Refusal(MSG_NO_MESSAGE);
    if (!readableBy(message, ctx.user?.id ?? null)) throw new Refusal(ctx.user ? MSG_NO_MESSAGE : MSG_LOGIN);
    return { xiaoxi: messageRecord(message) };
  });
}
