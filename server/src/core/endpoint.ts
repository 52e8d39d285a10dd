import type { Access, Endpoint, FormOf, FormsChecked, ParamValues, ReplyOf } from '@cendra/contract';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config';
import type { Db } from '../db';
import type { SessionUser } from '../repositories/sessions';
import type { PhotoStore } from './photoStore';
import { rememberDevice } from './devices';
import { Refusal } from './envelope';
import { MSG_LOGIN, MSG_NOT_OWN } from './guards';
import { clearSessionCookie, createSession, deleteSession, findSession, type Session, SESSION_COOKIE, setSessionCookie } from './sessions';
import { readForm } from './params';
import { absUrl, baseUrl } from './urls';

/** What the clock makes due, settled from stored times: expired holds and violation-deposit releases, car deposits past their windows, withdrawals past their hold, reviews the window's end published. */
export type DueWork = 'orders' | 'deposits' | 'withdrawals' | 'reviews';

export const ALL_DUE_WORK: readonly DueWork[] = ['orders', 'deposits', 'withdrawals', 'reviews'];

/** What the server adds where it mounts an endpoint, beyond its declaration in the contract. */
export interface EndpointOptions {
  /**
   * What the clock made due that the endpoint must see settled first (true: all of it); the access
   * hook settles it once the caller is let in, at the request's `now`. Default none.
   */
  settles?: true | readonly DueWork[];
}

/**
 * How an endpoint is run, as its route carries it for the access hook and the error handler: its
 * declared access, whether it writes, the code and HTTP status of its refusals, what it settles,
 * and the declaration itself (absent on the few pages that have none, such as the e-policy).
 */
export interface EndpointConfig {
  access: Access;
  writes: boolean;
  refusalCode: number | string;
  refusalStatus: number;
  settles: readonly DueWork[];
  declaration?: Endpoint;
}

/** The run settings of a declared endpoint. */
export function endpointConfig(ep: Endpoint, options: EndpointOptions = {}): EndpointConfig {
  return {
    access: ep.access,
    writes: ep.writes,
    refusalCode: ep.codes.refusal[0] ?? 1,
    refusalStatus: ep.upload?.refusalStatus ?? 200,
    settles: options.settles === true ? ALL_DUE_WORK : (options.settles ?? []),
    declaration: ep,
  };
}

/** The run settings of a public page outside the declarations (refusals as envelopes with code 1). */
export const PUBLIC_PAGE: EndpointConfig = { access: 'public', writes: false, refusalCode: 1, refusalStatus: 200, settles: [] };

/** The session a request came with, looked up once by the access hook. */
export type RequestSession = Session;

export interface EndpointCtx<E extends Endpoint = Endpoint> {
  /** The declared parameters, checked and converted. */
  params: ParamValues<E>;
  /** Where the endpoint's forms have parameters of their own: the request's form, its parameters checked and converted. */
  readonly form: FormOf<E>;
  db: Db;
  config: Config;
  /** Where photos are kept. */
  photos: PhotoStore;
  /** The signed-in user, or null. */
  readonly user: SessionUser | null;
  req: FastifyRequest;
  reply: FastifyReply;
  /** Absolute base of this server, e.g. "http://127.0.0.1:8080". */
  base: string;
  /** The moment the request was taken in (Unix ms); the endpoint's due work is settled as of it. */
  readonly now: number;
  /** A stored image reference as an absolute URL. */
  abs(stored: string | null | undefined): string;
  /** The signed-in user, or a refusal "请先登录". */
  requireUser(): SessionUser;
  /** The session of the request, or a refusal "请先登录". */
  requireSession(): RequestSession;
  /** The signed-in user when `id` (sent by the client as the caller's own) is his id; refuses otherwise. */
  requireSelf(id: string | number | undefined): SessionUser;
  /** Starts a session for the user (ending the request's own) and remembers the device for his account. */
  startSession(userId: number): Promise<void>;
  endSession(): Promise<void>;
}

/** What a handler answers: the reply's members; `code` and `msg` default to 0 and "成功" (a few endpoints answer the code "成功"). */
export type HandlerReply<E extends Endpoint> = Omit<ReplyOf<E>, 'code' | 'msg'> & { code?: number | string; msg?: string };

/** A handler answers the reply's members, or the reply itself once it has sent prebuilt bytes on it. */
export type Handler<E extends Endpoint> = (ctx: EndpointCtx<E>) => Promise<HandlerReply<E> | FastifyReply> | HandlerReply<E>;

/** What the app hands every endpoint: the database, the settings and where photos are kept (built by buildApp). */
export interface AppDeps { db: Db; config: Config; photos: PhotoStore }

/** A request's context; its helpers live on the prototype, so a request makes one object and one closure. */
class RequestContext<E extends Endpoint> implements EndpointCtx<E> {
  readonly params: ParamValues<E>;
  readonly form: FormOf<E>;
  readonly db: Db;
  readonly config: Config;
  readonly photos: PhotoStore;
  readonly base: string;
  // handed to mappers as it is, so an own function rather than a method
  readonly abs = (stored: string | null | undefined): string => absUrl(this.base, stored);

  constructor(
    readonly req: FastifyRequest,
    readonly reply: FastifyReply,
    deps: AppDeps,
    forms: FormsChecked | undefined,
  ) {
    this.params = (req.method === 'POST' ? req.body : req.query) as ParamValues<E>;
    this.form = (forms ? readForm(forms, this.params as Record<string, unknown>) : undefined) as FormOf<E>;
    this.db = deps.db;
    this.config = deps.config;
    this.photos = deps.photos;
    this.base = baseUrl(deps.config, req);
  }

  get now(): number {
    return this.req.arrivedAt;
  }

  get user(): SessionUser | null {
    return this.req.session?.user ?? null;
  }

  requireSession(): RequestSession {
    if (!this.req.session) throw new Refusal(MSG_LOGIN);
    return this.req.session;
  }

  requireUser(): SessionUser {
    return this.requireSession().user;
  }

  requireSelf(id: string | number | undefined): SessionUser {
    const user = this.requireSession().user;
    if (id === undefined || String(id).trim() !== String(user.id)) throw new Refusal(MSG_NOT_OWN);
    return user;
  }

  async startSession(userId: number): Promise<void> {
    const { req, reply, db, config } = this;
    const token = req.cookies?.[SESSION_COOKIE];
    if (token) await deleteSession(db, token);
    const fresh = await createSession(db, userId, Date.now(), config.limits.sessionsPerAccount);
    setSessionCookie(config, req, reply, fresh);
    await rememberDevice(db, config, req, reply, userId);
    req.session = await findSession(db, fresh);
  }

  async endSession(): Promise<void> {
    const { req, reply, db, config } = this;
    await deleteSession(db, req.cookies?.[SESSION_COOKIE]);
    clearSessionCookie(config, req, reply);
    req.session = null;
  }
}

/**
 * Mounts a declared endpoint at /api/<path>, one route per method: the parameters are checked
 * against the declaration (GET from the query, POST from the form body and the query), the reply
 * is serialized by the declaration and carries only its members. Example:
 *
 *   route(app, collection.addCollection, async (ctx) => {
 *     const user = ctx.requireSelf(ctx.params.userId);   // ctx.params.id is already a checked id
 *     ...
 *     return { msg: '收藏成功' };                         // code/msg default to 0/"成功"
 *   });
 *
 * The access hook runs first (navigation / foreign-origin refusal for writes, the session check
 * and the verification gate); a thrown Refusal becomes the envelope in the error handler.
 */
export function route<E extends Endpoint>(app: FastifyInstance, ep: E, handler: Handler<E>): void;
export function route<E extends Endpoint>(app: FastifyInstance, ep: E, options: EndpointOptions, handler: Handler<E>): void;
export function route<E extends Endpoint>(app: FastifyInstance, ep: E, ...rest: [Handler<E>] | [EndpointOptions, Handler<E>]): void {
  const [options, handler] = rest.length === 1 ? [{}, rest[0]] : rest;
  const endpoint = endpointConfig(ep, options);
  const forms = 'formParams' in ep ? (ep as unknown as FormsChecked) : undefined;
  const hasParams = Object.keys(ep.params.properties).length > 0;
  const mount = (scope: FastifyInstance) => {
    for (const method of ep.methods) {
      scope.route({
        method,
        url: `/api/${ep.path}`,
        config: { endpoint },
        // HEAD would run a changing handler without the app asking for it
        exposeHeadRoute: !endpoint.writes,
        schema: {
          ...(hasParams ? (method === 'GET' ? { querystring: ep.params } : { body: ep.params }) : {}),
          response: { 200: ep.reply },
        },
        handler: async (req, reply) => {
          const result = await handler(new RequestContext<E>(req, reply, app.deps, forms));
          // a handler that sent prebuilt bytes itself (its promise settles once they are out)
          if (reply.sent || (result as unknown) === reply) return reply;
          return { code: 0, msg: '成功', ...(result as HandlerReply<E>) };
        },
      });
    }
  };
  // multipart bodies are read by the upload endpoints alone: elsewhere one is an unsupported format, and other requests skip its hooks
  if (!ep.upload) return mount(app);
  void app.register(async (scope) => {
    await scope.register(fastifyMultipart, { limits: { fileSize: ep.upload!.maxBytes, files: 1, fields: 20 } });
    mount(scope);
  });
}

declare module 'fastify' {
  interface FastifyInstance {
    deps: AppDeps;
  }
  interface FastifyRequest {
    session: RequestSession | null;
    /** When the access hook took the request in: what the clock made due is settled as of then. */
    arrivedAt: number;
  }
  interface FastifyContextConfig {
    /** Present on API endpoints only. */
    endpoint?: EndpointConfig;
  }
}
