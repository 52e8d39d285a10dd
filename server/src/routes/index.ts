import type { FastifyInstance } from 'fastify';
import { registerBanner } from './banner';
import { registerCar } from './car';
import { registerGeo } from './geo';
import { registerLogin } from './login';
import { registerUser } from './user';
import { registerWeixinAuth } from './weixinAuth';
import { registerUplodImg } from './uplodImg';
import { registerDev } from './dev';

/** Every area module registers its endpoints here; one line per module. */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  registerLogin(app);
  registerUser(app);
  registerCar(app);
  registerBanner(app);
  registerGeo(app);
  registerWeixinAuth(app);
  registerUplodImg(app);
  registerDev(app);
}
