// The machinery every API endpoint runs on: the access hook, the parameter hand-over and the error replies.
import { STATUS_CODES } from 'node:http';
import type { FastifyError, FastifyInstance, FastifyReply, HTTPMethods } from 'fastify';
import { BUSY_MSG, frameworkErrorMsg, Refusal, refusalEnvelope } from '../core/envelope';
import {
  isForeignOrigin, isNavigation, MSG_FOREIGN_ORIGIN, MSG_LOGIN, MSG_NAVIGATION, verificationCode, verificationMsg,
} from '../core/guards';
import { findSession, SESSION_COOKIE, setSessionCookie } from '../core/sessions';
import { settleDueWork } from '../domain/dueWork';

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
 * `verified` needs both verifications too. Then it settles what the clock made due that the
 * endpoint declares, so that it reads (and changes) the state as of the request's arrival. Then it hands the parameters over to the checks:
 * GET ones from the query, POST ones from the form body and the query, one text per name.
 */
function installAccessHook(app: FastifyInstance): void {
  const { db, config } = app.deps;
  app.decorateRequest('session', null);
  app.decorateRequest('arrivedAt', 0);
  app.addHook('preValidation', async (req, reply) => {
    const cfg = req.routeOptions.config.endpoint;
    if (!cfg) return;
    req.arrivedAt = Date.now();
    reply.header('cache-control', 'no-store');
    if (cfg.writes && isNavigation(req)) throw new Refusal(MSG_NAVIGATION);
    if (cfg.writes && isForeignOrigin(config, req)) throw new Refusal(MSG_FOREIGN_ORIGIN);
    const token = req.cookies?.[SESSION_COOKIE];
    req.session = await findSession(db, token);
    // the cookie follows the moved expiry
    if (req.session?.renewed && token) setSessionCookie(config, req, reply, token);
    if (cfg.access !== 'public') {
      if (!req.session) throw new Refusal(MSG_LOGIN);
      if (cfg.access === 'verified') {
        const v = verificationCode(req.session.user);
        if (v !== 0) throw new Refusal(verificationMsg(v));
      }
    }
    if (cfg.settles.length > 0) await settleDueWork(db, config, cfg.settles, req.arrivedAt);
    if (req.method !== 'POST') req.query = flattenParams(req.query);
    else if (!req.isMultipart?.()) req.body = flattenParams(req.query, req.body);
  });
}

// the envelopes of refusals and faults, told apart from the replies handlers answer
const envelopes = new WeakSet<object>();

/** Whether a payload is an envelope the error replies sent (rather than a handler's reply). */
export const isEnvelope = (payload: object): boolean => envelopes.has(payload);

function sendEnvelope(reply: FastifyReply, status: number, envelope: Record<string, unknown>): void {
  envelopes.add(envelope);
  reply.status(status).header('cache-control', 'no-store').type('application/json; charset=utf-8').serializer(JSON.stringify).send(envelope);
}

/**
 * Every failure of an API endpoint answers with an envelope: a Refusal (from the access hook, a
 * parameter check or a handler) with its msg; a request the framework refuses (bad body, oversize)
 * with its text; both with the endpoint's refusal status. Anything else is a fault: logged and
 * answered HTTP 500 "服务器繁忙，请稍后再试", so that status monitoring sees it. Outside the API
 * (the client's files) a failure other than a Refusal is a bare status.
 */
function installErrorReplies(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const cfg = req.routeOptions?.config?.endpoint;
    const clientError = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500;
    if (!(err instanceof Refusal) && !clientError) req.log.error({ err, url: req.routeOptions?.url }, 'request failed');
    const code = cfg?.refusalCode ?? 1;
    const refusalStatus = cfg?.refusalStatus ?? 200;
    if (err instanceof Refusal) {
      // a parameter check's refusal always carries the endpoint's code
      const own = err.validation ? undefined : err.code;
      sendEnvelope(reply, err.status !== 200 ? err.status : refusalStatus, refusalEnvelope(err.message, own ?? code, err.extra));
      return;
    }
    if (!cfg) {
      const status = clientError ? (err.statusCode as number) : 500;
      reply.status(status).type('text/plain; charset=utf-8').send(STATUS_CODES[status]);
      return;
    }
    if (!clientError) {
      sendEnvelope(reply, 500, refusalEnvelope(BUSY_MSG, code));
      return;
    }
    sendEnvelope(reply, refusalStatus, refusalEnvelope(frameworkErrorMsg(err.code, err.statusCode), code));
  });
  // the refusal code of each API path, as its routes are mounted (Fastify's route lookup hands out no route's config)
  const refusalCodes = new Map<string, number | string>();
  app.addHook('onRoute', (route) => {
    const cfg = route.config?.endpoint;
    if (cfg) refusalCodes.set(route.url ?? route.path, cfg.refusalCode);
  });
  // a known API path asked with another method answers 405 with the methods it takes; an unknown API path an envelope; any other path a bare 404
  app.setNotFoundHandler((req, reply) => {
    if (!req.url.startsWith('/api/')) {
      reply.status(404).type('text/plain; charset=utf-8').send('Not Found');
      return;
    }
    const allowed = methodsOf(app, req.url);
    if (allowed.length === 0) {
      sendEnvelope(reply, 404, refusalEnvelope('接口不存在'));
      return;
    }
    reply.header('allow', allowed.join(', '));
    sendEnvelope(reply, 405, refusalEnvelope(MSG_WRONG_METHOD, refusalCodes.get(pathOf(req.url)) ?? 1));
  });
}

export const MSG_WRONG_METHOD = '请求方式不支持';

/** The path of a request's URL, without its query, percent-decoded as the router matches it. */
function pathOf(url: string): string {
  const bare = url.split('?', 1)[0]!;
  try {
    return decodeURI(bare);
  } catch {
    return bare;
  }
}

/**
 * The methods Fastify's route table takes at a URL, in alphabetical order: HEAD where a GET route
 * exposes it. Catch-all routes (the client's files, the CORS preflight) take any path and do not count.
 */
function methodsOf(app: FastifyInstance, url: string): string[] {
  return app.supportedMethods
    .filter((method) => {
      const found = app.findRoute({ method: method as HTTPMethods, url });
      return found !== null && !('*' in found.params);
    })
    .sort();
}

/** Installs the endpoint machinery on the root instance, before the area plugins are registered. */
export function installEndpoints(app: FastifyInstance): void {
  installAccessHook(app);
  installErrorReplies(app);
}
