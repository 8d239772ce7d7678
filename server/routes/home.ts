import type { FastifyInstance } from 'fastify';
import { queryParams, requireAccount, type RouteContext } from '../app';
import { MATCH_TYPES } from '../matches_seed';

export function registerHomeRoutes(app: FastifyInstance, ctx: RouteContext): void {
  app.get('/api/matches/count', async (req, reply) => {
    if (!requireAccount(ctx, queryParams(req).get('token'), reply)) return reply;
    const match_counts: Record<string, { count: number; thumbnail: string }> = {};
    MATCH_TYPES.forEach((type, i) => {
      const count = ctx.store().matches.filter((m) => m.type === type && m.status === 'upcoming').length;
      match_counts[type] = { count, thumbnail: `/demo-assets/tile-${(i % 4) + 1}.png` };
    });
    return { success: true, match_counts };
  });

  app.get('/api/sliders', async (req, reply) => {
    if (!requireAccount(ctx, queryParams(req).get('token'), reply)) return reply;
    return { success: true, data: ctx.store().slides };
  });
}
