import type { FastifyInstance } from 'fastify';
import { isValidPhone } from '../core/accountRules';
import { smsGateway } from '../core/sms';

/** Demo-mode read-outs; not mounted outside demo mode. */
export function registerDev(app: FastifyInstance): void {
  const { config, db } = app.deps;
  if (!config.demo) return;

  // The latest SMS code the demo gateway delivered to a number: exactly { phone, code };
  // code null, with a msg, when the number is malformed or has no code.
  app.get('/api/dev/sms', async (req, reply) => {
    reply.header('cache-control', 'no-store');
    const raw = (req.query as Record<string, unknown> | undefined)?.phone;
    const phone = (typeof raw === 'string' ? raw : Array.isArray(raw) && typeof raw[0] === 'string' ? raw[0] : '').trim();
    if (!isValidPhone(phone)) return { phone, code: null, msg: '手机号格式错误' };
    const code = smsGateway(db, config).latest?.(phone);
    return code === undefined ? { phone, code: null, msg: '该手机号暂无验证码' } : { phone, code };
  });
}
