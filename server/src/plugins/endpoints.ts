// The machinery every API endpoint runs on: the access hook, the parameter hand-over and the error replies.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { BUSY_MSG, frameworkErrorMsg, Refusal, refusalEnvelope } from '../core/envelope';
import {
  isForeignOrigin, isNavigation, MSG_FOREIGN_ORIGIN, MSG_LOGIN, MSG_NAVIGATION, verificationCode, verificationMsg,
} from '../core/guards';
import { findSession, SESSION_COOKIE } from '../core/sessions';

type Params = Record<string, string>;

/** Flattens query and form values to single strings (first of repeated names; objects dropped; later sources win). */
export function flattenParams(...sources: unknown[]): Params {
  const out: Params = {};
  for (const src of sources) {
    if (!src || typeof src !== 'object') continue;
    for (const [k, raw] of Object.entries(src as Record<string, unknown>)) {
      const v = Array.isArray(raw) ? raw[0] : raw;
      if (typeof v === 'string') out[k] = v;
      else if (typeof v === 'number' || typeof v === 'boolean') out[k] = String(v);
    }
  }
  return out;
}

/**
 * The access hook of every endpoint, by its route config, run once the body is read and before
 * the parameters are checked: a changing endpoint refuses page navigations and foreign origins;
 * the session is looked up once and put on the request; `session`/`verification` need it,
 * `verified` needs both verifications too. Then it hands the parameters over to the checks:
 * GET ones from the query, POST ones from the form body and the query, one text per name.
 */
function installAccessHook(app: FastifyInstance): void {
  const { db, config } = app.deps;
  app.decorateRequest('session', null);
  app.addHook('preValidation', async (req, reply) => {
    const cfg = req.routeOptions.config;
    if (!cfg.access) return;
    reply.header('cache-control', 'no-store');
    if (cfg.writes && isNavigation(req)) throw new Refusal(MSG_NAVIGATION);
    if (cfg.writes && isForeignOrigin(config, req)) throw new Refusal(MSG_FOREIGN_ORIGIN);
    req.session = await findSession(db, req.cookies?.[SESSION_COOKIE]);
    if (cfg.access !== 'public') {
      if (!req.session) throw new Refusal(MSG_LOGIN);
      if (cfg.access === 'verified') {
        const v = verificationCode(req.session.user);
        if (v !== 0) throw new Refusal(verificationMsg(v));
      }
    }
    if (req.method !== 'POST') req.query = flattenParams(req.query);
    else if (!req.isMultipart()) req.body = flattenParams(req.query, req.body);
  });
}

function sendEnvelope(reply: FastifyReply, status: number, envelope: Record<string, unknown>): void {
  reply.status(status).header('cache-control', 'no-store').serializer(JSON.stringify).send(envelope);
}

function refusalCodeOf(req: FastifyRequest): number | string {
  return req.routeOptions?.config?.refusalCode ?? 1;
}

/**
 * Every failure answers with an envelope: a Refusal (from the access hook, a parameter check or
 * a handler) with its msg; a request the framework refuses (bad body, oversize) with its text;
 * anything else is logged and answered "服务器繁忙，请稍后再试".
 */
function installErrorReplies(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const code = refusalCodeOf(req);
    if (err instanceof Refusal) {
      // a parameter check's refusal always carries the endpoint's code
      const own = err.validation ? undefined : err.code;
      sendEnvelope(reply, err.status, refusalEnvelope(err.message, own ?? code, err.extra));
      return;
    }
    const status = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) {
      req.log.error({ err, url: req.routeOptions?.url }, 'request failed');
      sendEnvelope(reply, 200, refusalEnvelope(BUSY_MSG, code));
      return;
    }
    sendEnvelope(reply, 200, refusalEnvelope(frameworkErrorMsg(err.code, err.statusCode), code));
  });
  app.setNotFoundHandler((req, reply) => {
    reply.status(404).send(refusalEnvelope(req.url.startsWith('/api/') ? '接口不存在' : '页面不存在'));
  });
}

/** Installs the endpoint machinery on the root instance, before the area plugins are registered. */
export function installEndpoints(app: FastifyInstance): void {
  installAccessHook(app);
  installErrorReplies(app);
}
