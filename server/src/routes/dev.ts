import type { FastifyInstance } from 'fastify';
import { isValidPhone } from '../core/accountRules';
import { defineEndpoint } from '../core/endpoint';
import { smsGateway } from '../core/sms';

/** Demo-mode read-outs; not mounted outside demo mode. */
export function registerDev(app: FastifyInstance): void {
  const { config } = app.deps;
  if (!config.demo) return;

  // The latest SMS code the demo gateway delivered to a number: { phone, code } (code null when none).
  defineEndpoint(app, {
    path: 'dev/sms',
    methods: ['GET'],
    access: 'public',
    writes: false,
    handler: async (ctx) => {
      const phone = (ctx.params.phone ?? '').trim();
      if (!isValidPhone(phone)) return { phone, code: null, msg: '手机号格式错误' };
      const code = smsGateway(ctx.db, ctx.config).latest?.(phone);
      return code === undefined ? { phone, code: null, msg: '该手机号暂无验证码' } : { phone, code, msg: '成功' };
    },
  });
}
