import { dev } from '@cendra/contract';
import type { FastifyInstance } from 'fastify';
import { isValidPhone } from '../core/accountRules';
import { endpointConfig } from '../core/endpoint';
import { smsGateway } from '../domain/sms';

/** Demo-mode read-outs; not mounted outside demo mode. */
export async function devRoutes(app: FastifyInstance): Promise<void> {
  const { config, db } = app.deps;
  if (!config.demo) return;

  // The latest SMS code the demo gateway delivered to a number: exactly { phone, code };
  // code null, with a msg, when the number is malformed or has no code.
  app.get('/api/dev/sms', {
    config: { endpoint: endpointConfig(dev.sms) },
    schema: { querystring: dev.sms.params, response: { 200: dev.sms.reply } },
    handler: async (req) => {
      const phone = (req.query as { phone: string }).phone.trim();
      if (!isValidPhone(phone)) return { phone, code: null, msg: '手机号格式错误' };
      const code = await smsGateway(db, config).latest?.(phone);
      return code === undefined ? { phone, code: null, msg: '该手机号暂无验证码' } : { phone, code };
    },
  });
}
