/*
 * Lists a user's insurance policies and serves each policy's document as an HTML page. The list
 * needs the user's own session and puts a signature of the policy id into each address; the page
 * asks for no session and relies on that signature. Both take `authSigningKey` from the config, so
 * an address opens only while the two agree on the key.
 */
import { insurance, epolicyDocument } from '@cendra/contract';
import type { FastifyInstance } from 'fastify';
import { PUBLIC_PAGE, route } from '../core/endpoint';
import { epolicyHtml, epolicySignature, isEpolicySignature, policyRecord } from '../domain/policies';
import { policyDocument, policyPage } from '../repositories/policies';

const NOT_FOUND_PAGE = '<!doctype html><meta charset="utf-8"><title>电子保单</title><p>保单不存在或链接已失效</p>';

/** The caller's policies and their e-policy documents. */
export async function insuranceRoutes(app: FastifyInstance): Promise<void> {
  // The caller's policies, newest first, each with the signed address of its document.
  route(app, insurance.getTBaoxinAllByUserId, async (ctx) => {
    const user = ctx.requireSelf(ctx.params.userId);
    const { iDisplayStart, iDisplayLength } = ctx.params;
    // `iDisplayStart` counts pages: start 2 with length 10 skips 20 rows.
    const page = await policyPage(ctx.db, user.id, iDisplayStart * iDisplayLength, iDisplayLength);
    const key = ctx.config.authSigningKey;
    const address = (id: number) => {
      const query = new URLSearchParams({ id: String(id), sig: epolicySignature(key, id) });
      return `${ctx.base}/api/${epolicyDocument.path}?${query.toString()}`;
    };
    return { iTotalRecords: page.total, iTotalDisplayRecords: page.total, aData: page.rows.map((row) => policyRecord(row, address(row.id))) };
  });

  // The e-policy page: opened from the policy list in a new window, by its signed address.
  app.get<{ Querystring: { id?: string; sig?: string } }>(`/api/${epolicyDocument.path}`, {
    schema: { querystring: epolicyDocument.params },
    config: { endpoint: PUBLIC_PAGE },
  }, async (req, reply) => {
    // Fifteen digits stay below the largest integer a number holds exactly; any other text becomes
    // 0, which the next test turns away.
    const id = /^\d{1,15}$/.test(req.query.id ?? '') ? Number(req.query.id) : 0;
    // The signature is checked before the database is read.
    const doc = id > 0 && isEpolicySignature(app.deps.config.authSigningKey, id, req.query.sig)
      ? await policyDocument(app.deps.db, id)
      : undefined;
    // Set before the branch, so the 404 page carries these headers too.
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('cache-control', 'private, no-store')
      .header('x-robots-tag', 'noindex');
    // A malformed id, a wrong signature and an absent policy get the same answer.
    if (!doc) return reply.code(404).send(NOT_FOUND_PAGE);
    return reply.send(epolicyHtml(doc));
  });
}
