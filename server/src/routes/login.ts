import type { FastifyInstance } from 'fastify';
import { defineEndpoint } from '../core/endpoint';

export function registerLogin(app: FastifyInstance): void {
  // Signing out ends the server session; without one it is already done.
  defineEndpoint(app, {
    path: 'login/logout.htm',
    methods: ['GET', 'POST'],
    access: 'public',
    writes: true,
    handler: async (ctx) => {
      await ctx.endSession();
      return { code: 0, msg: '已退出登录' };
    },
  });
}
