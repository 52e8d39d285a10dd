// The photo files: public uploads to anybody (cacheable), private photos only to their owner's session (never cached).
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { findSession, SESSION_COOKIE } from '../core/sessions';
import { type PhotoFile, PRIVATE_PREFIX, privateFile, UPLOADS_PREFIX, uploadFile, type Viewer } from '../domain/privatePhotos';

const TYPES: Record<string, string> = { '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.gif': 'image/gif', '.webp': 'image/webp' };
export const PUBLIC_CACHE = 'public, max-age=86400';
export const PRIVATE_CACHE = 'private, no-store';

export async function photoFiles(app: FastifyInstance): Promise<void> {
  const { db, photos } = app.deps;
  // a photo reply (a public one may be cached) does not carry the cookie again, so it leaves the expiry where it is
  const viewerOf = (req: FastifyRequest): Viewer => async () => (await findSession(db, req.cookies?.[SESSION_COOKIE], Date.now(), false))?.user.id ?? null;

  async function send(req: FastifyRequest, reply: FastifyReply, found: PhotoFile | null) {
    const info = found ? await photos.stat(found.area, found.name) : null;
    if (!found || !info) {
      // a photo that is not the viewer's looks like one that does not exist
      reply.header('cache-control', PRIVATE_CACHE);
      return reply.callNotFound();
    }
    reply
      .header('content-type', TYPES[path.extname(found.name).toLowerCase()] ?? 'application/octet-stream')
      .header('content-length', info.size)
      .header('content-security-policy', "default-src 'none'; img-src 'self'; sandbox")
      .header('cache-control', found.public ? PUBLIC_CACHE : PRIVATE_CACHE);
    if (!found.public) return reply.send(photos.read(found.area, found.name));
    reply.header('last-modified', new Date(info.modifiedMs).toUTCString());
    const since = Date.parse(String(req.headers['if-modified-since'] ?? ''));
    // a cached copy that is still current is kept
    if (Number.isFinite(since) && Math.floor(info.modifiedMs / 1000) * 1000 <= since) return reply.status(304).removeHeader('content-length').send();
    return reply.send(photos.read(found.area, found.name));
  }

  app.get<{ Params: { name: string } }>(`${UPLOADS_PREFIX}:name`, async (req, reply) =>
    send(req, reply, await uploadFile(db, photos, req.params.name, viewerOf(req))),
  );
  app.get<{ Params: { name: string } }>(`${PRIVATE_PREFIX}:name`, async (req, reply) =>
    send(req, reply, await privateFile(db, req.params.name, viewerOf(req))),
  );
}
