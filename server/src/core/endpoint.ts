import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config';
import type { Db } from '../db';
import type { User } from '../db/schema';
import { BUSY_MSG, type Envelope, frameworkErrorMsg, Refusal, refusalEnvelope } from './envelope';
import {
  isForeignOrigin, isNavigation, MSG_FOREIGN_ORIGIN, MSG_LOGIN, MSG_NAVIGATION, MSG_NOT_OWN,
  verificationCode, verificationMsg,
} from './guards';
import { clearSessionCookie, createSession, deleteSession, SESSION_COOKIE, sessionUser, setSessionCookie } from './sessions';
import { absUrl, baseUrl } from './urls';

/**
 * public: answers without a session (ctx.user is still filled when there is one);
 * session / verification: needs a session, allowed before both verifications are done;
 * verified: needs a session and both verifications (the verification gate).
 */
export type Access = 'public' | 'session' | 'verification' | 'verified';

export type Params = Record<string, string | undefined>;

export interface EndpointCtx {
  params: Params;
  db: Db;
  config: Config;
  user: User | null;
  req: FastifyRequest;
  reply: FastifyReply;
  /** Absolute base of this server, e.g. "http://127.0.0.1:8080". */
  base: string;
  /** A stored image reference as an absolute URL. */
  abs(stored: string | null | undefined): string;
  /** The signed-in user, or a refusal "请先登录". */
  requireUser(): User;
  /** The signed-in user when `id` (sent by the client as the caller's own) is his id; refuses otherwise. */
  requireSelf(id: string | number | undefined): User;
  startSession(userId: number): Promise<void>;
  endSession(): Promise<void>;
}

export interface EndpointDef {
  /** Path under /api/, e.g. "user/getUserMsg.htm". */
  path: string;
  methods: Array<'GET' | 'POST'>;
  access: Access;
  /** Changes data: refused when it arrives as a page navigation or from a foreign origin. */
  writes: boolean;
  /** The code of refusals on this endpoint (default 1); set it where 1 is the success value. */
  refusalCode?: number | string;
  handler: (ctx: EndpointCtx) => Promise<Record<string, unknown>> | Record<string, unknown>;
}

export interface AppDeps { db: Db; config: Config }

/** Flattens query and form values to single strings (first of repeated names; objects dropped). */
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
 * Mounts an endpoint at /api/<path>. Example:
 *
 *   defineEndpoint(app, {
 *     path: 'collection/addCollection.htm', methods: ['GET'], access: 'verified', writes: true,
 *     handler: async (ctx) => {
 *       const user = ctx.requireSelf(ctx.params.userId);
 *       const carId = p.id(ctx.params.id, '车辆编号');          // throws Refusal with a msg
 *       ...
 *       return { code: 0, msg: '收藏成功' };                     // code/msg default to 0/"成功"
 *     },
 *   });
 *
 * Guards run before the handler: navigation / foreign-origin refusal for writes, the session
 * check and the verification gate. A thrown Refusal becomes { code, msg }; any other error is
 * logged and answered { code, msg: "服务器繁忙，请稍后再试" } with HTTP 200.
 */
export function defineEndpoint(app: FastifyInstance, def: EndpointDef): void {
  const { db, config } = app.deps;
  const url = `/api/${def.path.replace(/^\/+/, '')}`;
  const refusalCode = def.refusalCode ?? 1;

  app.route({
    method: def.methods,
    url,
    // HEAD would run a changing handler without the app asking for it
    exposeHeadRoute: !def.writes,
    handler: async (req, reply): Promise<Envelope> => {
      reply.header('cache-control', 'no-store');
      try {
        if (def.writes && isNavigation(req)) throw new Refusal(MSG_NAVIGATION);
        if (def.writes && isForeignOrigin(config, req)) throw new Refusal(MSG_FOREIGN_ORIGIN);

        const token = req.cookies?.[SESSION_COOKIE];
        let user = await sessionUser(db, token);
        if (def.access !== 'public') {
          if (!user) throw new Refusal(MSG_LOGIN);
          if (def.access === 'verified') {
            const v = verificationCode(user);
            if (v !== 0) throw new Refusal(verificationMsg(v));
          }
        }
        const base = baseUrl(config, req);
        const params = req.method === 'GET' ? flattenParams(req.query) : flattenParams(req.query, req.body);
        const ctx: EndpointCtx = {
          params,
          db,
          config,
          get user() {
            return user;
          },
          req,
          reply,
          base,
          abs: (stored) => absUrl(base, stored),
          requireUser() {
            if (!user) throw new Refusal(MSG_LOGIN);
            return user;
          },
          requireSelf(id) {
            if (!user) throw new Refusal(MSG_LOGIN);
            if (id === undefined || String(id).trim() !== String(user.id)) throw new Refusal(MSG_NOT_OWN);
            return user;
          },
          async startSession(userId) {
            if (token) await deleteSession(db, token);
            const fresh = await createSession(db, userId);
            setSessionCookie(config, req, reply, fresh);
            user = (await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst()) ?? null;
          },
          async endSession() {
            await deleteSession(db, token);
            clearSessionCookie(config, req, reply);
            user = null;
          },
        };
        const result = await def.handler(ctx);
        return { code: 0, msg: '成功', ...result } as Envelope;
      } catch (err) {
        if (err instanceof Refusal) return refusalEnvelope(err.message, err.code ?? refusalCode, err.extra);
        const e = err as { code?: unknown; statusCode?: unknown };
        // request-body errors met while a handler reads the body (multipart limits and the like)
        if (typeof e.code === 'string' && e.code.startsWith('FST_') && typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500) {
          return refusalEnvelope(frameworkErrorMsg(e.code, e.statusCode), refusalCode);
        }
        req.log.error({ err, url: def.path }, 'endpoint failed');
        return refusalEnvelope(BUSY_MSG, refusalCode);
      }
    },
  });
}

declare module 'fastify' {
  interface FastifyInstance {
    deps: AppDeps;
  }
}
