import type { FastifyInstance, FastifyRequest } from 'fastify';
import { MATCH_TYPES } from '../model';
import { originOf, queryParams, requireAccount, type RouteContext } from '../request_helpers';

function absolute(req: FastifyRequest, address: string | null): string | null {
  return address !== null && address.startsWith('/') ? originOf(req) + address : address;
}

export function registerHomeRoutes(app: FastifyInstance, ctx: RouteContext): void {
  app.get('/api/matches/count', async (req, reply) => {
    if (!requireAccount(ctx, queryParams(req).get('token'), reply)) return reply;
    const match_counts: Record<string, { count: number; thumbnail: string | null }> = {};
    for (const type of MATCH_TYPES) {
      const count = ctx.store().matches.filter((m) => m.type === type && m.status === 'upcoming').length;
      match_counts[type] = { count, thumbnail: absolute(req, `/demo-assets/tile-${type}.png`) };
    }
    return { success: true, match_counts };
  });

  app.get('/api/sliders', async (req, reply) => {
    if (!requireAccount(ctx, queryParams(req).get('token'), reply)) return reply;
    const data = ctx.store().slides.map((slide) => ({ ...slide, imagePath: absolute(req, slide.imagePath) }));
    return { success: true, data };
  });
}
