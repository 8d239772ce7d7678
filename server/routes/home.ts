/*
 * Serves the home screen's data: the number of upcoming matches per type and the slides, both only
 * to a signed-in account and with image paths made absolute by the request's origin.
 */
import type { FastifyInstance } from 'fastify';
import { MATCH_TYPES } from '../model';
import { queryParams, requireAccount, type RouteContext } from '../request_helpers';

/**
 * Only a path starting with a slash gets the origin; a full address or null passes unchanged.
 */
function absolute(origin: string, address: string | null): string | null {
  return address !== null && address.startsWith('/') ? origin + address : address;
}

export function registerHomeRoutes(app: FastifyInstance, ctx: RouteContext): void {
  app.get('/api/matches/count', async (req, reply) => {
    if (!requireAccount(ctx, queryParams(req).get('token'), reply)) return reply;
    const match_counts: Record<string, { count: number; thumbnail: string | null }> = {};
    // A type with no upcoming match still gets an entry, with count 0.
    for (const type of MATCH_TYPES) {
      const count = ctx.store().matches.filter((m) => m.type === type && m.status === 'upcoming').length;
      match_counts[type] = { count, thumbnail: absolute(ctx.origin(req), `/demo-assets/tile-${type}.png`) };
    }
    return { success: true, match_counts };
  });

  app.get('/api/sliders', async (req, reply) => {
    if (!requireAccount(ctx, queryParams(req).get('token'), reply)) return reply;
    const data = ctx
      .store()
      .slides.map((slide) => ({ ...slide, imagePath: absolute(ctx.origin(req), slide.imagePath) }));
    return { success: true, data };
  });
}
