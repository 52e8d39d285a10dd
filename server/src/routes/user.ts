import type { FastifyInstance } from 'fastify';
import { defineEndpoint } from '../core/endpoint';
import { verificationCode, verificationMsg } from '../core/guards';
import { profileRecord } from '../domain/users';

export function registerUser(app: FastifyInstance): void {
  // Profile of the signed-in user; `code` is the verification state (0, 1 identity missing, 2 licence missing).
  defineEndpoint(app, {
    path: 'user/getUserMsg.htm',
    methods: ['GET'],
    access: 'verification',
    writes: false,
    refusalCode: -1,
    handler: async (ctx) => {
      const user = ctx.requireSelf(ctx.params.id);
      const code = verificationCode(user);
      return { code, msg: code === 0 ? '成功' : verificationMsg(code), data: profileRecord(user, ctx.abs) };
    },
  });
}
