import assert from 'node:assert/strict';
import { BASE_URL, DEMO_PLAYER, openApp, server, startSignedIn } from './harness.mjs';

// What the journeys that walk every screen share: how to reach a screen, the seeded matches to
// reach it with, and the text that shows a screen drawn with its data.

/** Opens `pathname` without a session. */
export const open = (pathname) => (page) => openApp(page, pathname);
/** Opens `pathname` signed in as the demo player. */
export const openSignedIn = (pathname) => (page) => startSignedIn(page, pathname);

/** A match the demo player may still join: open, not full, not joined. */
export const joinable = (m) => !m.has_joined && m.is_open && m.total_player_joined < m.total_player;
export const joined = (m) => m.has_joined;

/** A seeded match of a type as the server lists it to the demo player, the first that `pick` takes. */
export async function matchId(type, pick) {
  const { token } = await server.tokenFor(DEMO_PLAYER.phone);
  const res = await fetch(`${BASE_URL}/api/matches/type/${type}?token=${token}`);
  const { data } = await res.json();
  const match = data.find(pick);
  assert.ok(match, `no seeded ${type} match fits`);
  return match.match_unique_id;
}

/** The first visible mark of a screen drawn: a text (exact when a string, else a pattern), or a locator `drawn` makes. */
export function textLocator(page, drawn) {
  let text;
  if (typeof drawn === 'function') text = drawn(page);
  else text = typeof drawn === 'string' ? page.getByText(drawn, { exact: true }) : page.getByText(drawn);
  return text.filter({ visible: true }).first();
}
