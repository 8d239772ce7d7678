import type { FastifyInstance } from 'fastify';
import { formParams, requireAccount, type RouteContext } from '../request_helpers';

export function registerNotificationRoutes(app: FastifyInstance, ctx: RouteContext): void {
  app.post('/api/notifications/unread-count', async (req, reply) => {
    const account = requireAccount(ctx, formParams(req).get('token'), reply);
    if (!account) return reply;
    const unread_count = ctx
      .store()
      .notifications.filter((n) => n.userId === account.id && !n.opened && !n.hidden).length;
    return { success: true, unread_count };
  });
}
