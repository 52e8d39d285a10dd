/*
 * Mounts the API on one Fastify instance by registering the area plugins one after another. The
 * value `collectDeclarations` returns before the first area is handed to the API document plugin
 * after the last one, so a new area belongs in the list between the two.
 */
import type { FastifyInstance } from 'fastify';
import { apiDocumentRoutes, collectDeclarations } from './apiDocument';
import { bannerRoutes } from './banner';
import { insuranceRoutes } from './insurance';
import { carRoutes } from './car';
import { collectionRoutes } from './collection';
import { depositRoutes } from './deposit';
import { devRoutes } from './dev';
import { feedbackRoutes } from './feedback';
import { geoRoutes } from './geo';
import { loginRoutes } from './login';
import { orderRoutes } from './order';
import { orderEvidenceRoutes } from './orderEvidence';
import { payRoutes } from './pay';
import { withdrawalsRoutes } from './withdrawals';
import { regionRoutes } from './region';
import { uploadRoutes } from './upload';
import { userRoutes } from './user';
import { weixinAuthRoutes } from './weixinAuth';
import { messagesRoutes } from './messages';
import { helpNotesRoutes } from './helpNotes';
import { violationDepositRoutes } from './violationDeposit';
import { searchRoutes } from './search';
import { reviewRoutes } from './review';
import { trustRoutes } from './trust';
import { inboxRoutes } from './inbox';

/** One Fastify plugin per API area; one line per plugin. */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  const mounted = collectDeclarations(app);
  // `devRoutes` stays in the list in every mode and returns without adding a route when
  // `config.demo` is off. It reads `app.deps` while it registers, so `deps` must be on the app
  // before this runs.
  for (const area of [
    loginRoutes, userRoutes, carRoutes, bannerRoutes, regionRoutes, collectionRoutes, orderRoutes, violationDepositRoutes, payRoutes,
    weixinAuthRoutes, uploadRoutes, geoRoutes, devRoutes,
    messagesRoutes, feedbackRoutes, helpNotesRoutes,
    withdrawalsRoutes,
    insuranceRoutes,
    orderEvidenceRoutes, depositRoutes,
    searchRoutes,
    reviewRoutes,
    trustRoutes,
    inboxRoutes,
  ]) {
    // Awaiting loads one area before the next begins; an area that throws ends the registration
    // there.
    await app.register(area);
  }
  // last, so that the API document lists every endpoint above
  await app.register(apiDocumentRoutes(mounted));
}
