import type { FastifyInstance } from 'fastify';
import { registerBanner } from './banner';
import { registerCar } from './car';
import { registerGeo } from './geo';
import { registerLogin } from './login';
import { registerUser } from './user';
import { registerWeixinAuth } from './weixinAuth';
import { registerUplodImg } from './uplodImg';
import { registerDev } from './dev';
import { registerArea } from './area';
import { registerBannerInfo } from './banner';
import { registerCarOne } from './car';
import { registerCity } from './city';
import { registerCollection } from './collection';
import { registerOrder } from './order';
import { registerPay } from './pay';
import { registerProvice } from './provice';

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
  registerProvice(app);
  registerCity(app);
  registerArea(app);
  registerCarOne(app);
  registerBannerInfo(app);
  registerCollection(app);
  registerOrder(app);
  registerPay(app);
}
