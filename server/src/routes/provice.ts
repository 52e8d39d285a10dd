/*
 * Serves the list of provinces to callers without a session, by asking the shared region query for
 * the rows that have no parent (`null`).
 */
import type { FastifyInstance } from 'fastify';
import { defineEndpoint } from '../core/endpoint';
import { regionChildren } from './city';

export function registerProvice(app: FastifyInstance): void {
  defineEndpoint(app, {
    path: 'provice/getProviceList.htm',
    methods: ['GET'],
    access: 'public',
    writes: false,
    handler: async (ctx) => {
      const rows = await regionChildren(ctx.db, null);
      return { code: 0, msg: '成功', data: rows.map((r) => ({ proviceCode: r.code, proviceName: r.name })) };
    },
  });
}
