/*
 * Answers a signed-in account's requests about its notifications: how many are unread, a paged
 * list, and marking one opened or hidden. Each handler passes the token to requireAccount first
 * and stops when no account comes back. Open and hide change the stored object in place, so the
 * next count and list see the change at once.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Notification } from '../model';
import { NOTIFICATION_PAGES, sendListPage } from '../paging';
import { formParams, num, queryParams, requireAccount, sendJson, type RouteContext } from '../request_helpers';

// The list shows the first sentence on the card and the whole text in the dialog.
function shortMessage(body: string): string {
  // A sentence ends at a mark followed by white space or the end of the text, so the point in
  // "2.5" does not cut it. "Your account is ready. Good luck!" gives "Your account is ready."; a
  // body with no such mark is kept whole.
  const end = body.search(/[.!?।](\s|$)/);
  return end >= 0 ? body.slice(0, end + 1) : body;
}

function wireForm(n: Notification) {
  return {
    id: num(n.id),
    title: n.title,
    short_message: shortMessage(n.body),
    message: n.body,
    created_at: n.createdAt,
    is_read: n.opened,
  };
}

export function registerNotificationRoutes(app: FastifyInstance, ctx: RouteContext): void {
  app.post('/api/notifications/unread-count', async (req, reply) => {
    const account = requireAccount(ctx, formParams(req).get('token'), reply);
    if (!account) return reply;
    const unread_count = ctx
      .store()
      .notifications.filter((n) => n.userId === account.id && !n.opened && !n.hidden).length;
    return { success: true, unread_count };
  });

  app.post('/api/notifications', async (req, reply) => {
    const q = queryParams(req);
    const account = requireAccount(ctx, q.get('token'), reply);
    if (!account) return reply;
    // filter makes a new array, so the sort leaves the store's own order alone. Timestamps are
    // compared as text, which is time order for ISO strings in one zone.
    const mine = ctx
      .store()
      .notifications.filter((n) => n.userId === account.id && !n.hidden)
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt));
    return sendListPage(reply, NOTIFICATION_PAGES, q, mine, wireForm);
  });

  // Open and hide find the notification among the player's own: another player's id is "not found".
  const ownNotification = (req: FastifyRequest, reply: FastifyReply) => {
    const form = formParams(req);
    const account = requireAccount(ctx, form.get('token'), reply);
    if (!account) return null;
    const id = form.get('notification_id') ?? '';
    // Digits are checked before Number, which would read "1e1" as 10 and an empty string as 0.
    const n = /^[0-9]+$/.test(id)
      ? ctx.store().notifications.find((x) => x.id === Number(id) && x.userId === account.id && !x.hidden)
      : undefined;
    if (!n) {
      sendJson(reply, 404, { success: false, message: 'Notification not found.' });
      return null;
    }
    return n;
  };

  app.post('/api/notifications/open', async (req, reply) => {
    const n = ownNotification(req, reply);
    if (!n) return reply;
    n.opened = true;
    return { success: true, message: 'Notification opened.' };
  });

  app.post('/api/notifications/hide', async (req, reply) => {
    const n = ownNotification(req, reply);
    if (!n) return reply;
    // The entry stays in the store but drops out of the count, the list and the lookup, so hiding
    // it a second time answers 404.
    n.hidden = true;
    return { success: true, message: 'Notification hidden.' };
  });
}
