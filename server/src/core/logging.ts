import type { FastifyServerOptions } from 'fastify';

/** The URL path without its query, so no code, password or number reaches the log. */
export function redactUrl(url: string | undefined): string {
  if (!url) return '';
  const i = url.indexOf('?');
  return i < 0 ? url : `${url.slice(0, i)}?[redacted]`;
}

export function loggerOptions(enabled: boolean): FastifyServerOptions['logger'] {
  if (!enabled) return false;
  return {
    level: process.env.LOG_LEVEL ?? 'info',
    redact: {
      // a safety net: request parameters are never logged; these cover objects logged by mistake
      paths: [
        'req.headers.cookie', 'req.headers.authorization', 'res.headers["set-cookie"]',
        '*.password', '*.passwordHash', '*.newPassword', '*.userCardno', '*.idCard', '*.idcard',
        '*.bankcard', '*.bankcardNumber', '*.userBankCard', '*.cardHolderNum', '*.smsCode',
      ],
      censor: '[redacted]',
    },
    serializers: {
      req(req: { method?: string; url?: string; ip?: string }) {
        return { method: req.method, url: redactUrl(req.url), remoteAddress: req.ip };
      },
    },
  };
}
