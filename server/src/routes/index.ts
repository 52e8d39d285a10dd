/*
 * Registers the API areas on the Fastify instance, one after another in the order of the list.
 */
import type { FastifyInstance } from 'fastify';
import { bannerRoutes } from './banner';
import { baoxianRoutes } from './baoxian';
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
import { presentRoutes } from './present';
import { regionRoutes } from './region';
import { uplodImgRoutes } from './uplodImg';
import { userRoutes } from './user';
import { weixinAuthRoutes } from './weixinAuth';
import { xiaoxiRoutes } from './xiaoxi';
import { xuzhiRoutes } from './xuzhi';
import { yjinRoutes } from './yjin';

/** One Fastify plugin per API area; one line per plugin. */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  // `devRoutes` is listed in every mode, since it returns without adding a route unless
  // `config.demo` is set.
  for (const area of [
    loginRoutes, userRoutes, carRoutes, bannerRoutes, regionRoutes, collectionRoutes, orderRoutes, yjinRoutes, payRoutes,
    weixinAuthRoutes, uplodImgRoutes, geoRoutes, devRoutes,
    xiaoxiRoutes, feedbackRoutes, xuzhiRoutes,
    presentRoutes,
    baoxianRoutes,
    orderEvidenceRoutes, depositRoutes,
  ]) {
    // Awaiting makes Fastify load this plugin before the next one is registered, so an area that
    // throws while setting up rejects `registerRoutes` and the later areas are not registered.
    await app.register(area);
  }
}
