// Matches of all eight types, scheduled relative to the server's start so a demo always
// has some started, some minutes away and some days away.

export const MATCH_TYPES = ['solo', 'duo', 'squad', 'bonus', '1vs1', '2vs2', '4vs4', 'free_giveaway'] as const;
export type MatchType = (typeof MATCH_TYPES)[number];

export interface Participant {
  userId: number;
  gamerName: string;
}

export interface Match {
  id: string;
  title: string;
  thumbnailImage: string;
  /** Local date-time text without a zone, as the server sends it. */
  schedule: string;
  type: MatchType;
  version: string;
  map: string;
  /** Amounts as the server writes them in JSON (number literal text). */
  entryFee: string;
  winPrice: string;
  perKill: string;
  totalPlayer: number;
  isOpen: boolean;
  /** Published credentials, a notice text, or nothing yet. */
  roomInfo: { room_id: string; room_password: string } | string | null;
  prizesList: string | null;
  rules: string | null;
  /** Places taken by other players (not in the participant list with names). */
  joinedByOthers: number;
  participants: Participant[];
  status: 'upcoming' | 'completed';
  /** Sends the amounts and the place count as numeric texts instead of numbers. */
  amountsAsText?: boolean;
}

const MAPS = ['Bermuda', 'Purgatory', 'Kalahari', 'Alpine', 'Nexterra'];
const VERSIONS = ['Mobile', 'Emulator', 'Mobile + PC'];

const RULES_HTML =
  '<p><strong>ম্যাচের নিয়ম</strong></p>' +
  '<ul><li>রুমে ঢোকার পর নিজের স্লটে বসুন।</li>' +
  '<li>হ্যাকার বা প্যানেল ব্যবহার করলে সাথে সাথে <strong>ব্যান</strong>।</li>' +
  '<li>টিমআপ করা সম্পূর্ণ নিষেধ।</li></ul>' +
  '<p>Custom room: <em>no emulator players</em> unless the match says so.</p>';

const TEAM_SIZE: Record<MatchType, number> = {
  solo: 1,
  duo: 2,
  squad: 4,
  bonus: 1,
  '1vs1': 1,
  '2vs2': 2,
  '4vs4': 4,
  free_giveaway: 1,
};

/** A local date-time text ("2026-12-20 18:30:00") for an instant. */
export function localDateTime(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

/** Offsets from the start (in ms) of each type's upcoming matches. */
const OFFSETS = [-30 * MIN, 12 * MIN, 45 * MIN, 3 * HOUR, 26 * HOUR, 2 * DAY + 5 * HOUR, 4 * DAY, 6 * DAY + 90 * MIN];

export function seedMatches(now: number, demoUserId: number): Match[] {
  const matches: Match[] = [];
  let serial = 1001;
  for (const type of MATCH_TYPES) {
    const count = type === 'squad' || type === 'solo' ? OFFSETS.length + 4 : type === 'free_giveaway' ? 3 : 6;
    for (let i = 0; i < count; i++) {
      const id = `KX${serial++}`;
      const offset = OFFSETS[i % OFFSETS.length] + Math.floor(i / OFFSETS.length) * 7 * DAY;
      const places = type === '1vs1' ? 2 : type === '2vs2' ? 4 : type === '4vs4' ? 8 : 48;
      const full = i === 2;
      const closed = i === 1 && type !== 'solo';
      const fee = type === 'free_giveaway' ? '0' : i % 3 === 0 ? '20' : i % 3 === 1 ? '50.0' : '35';
      const joined = i === 0 || i === 3;
      matches.push({
        id,
        title: `${type.replace('_', ' ').toUpperCase()} ${['Daily Battle', 'Night Clash', 'Weekend Cup', 'Rush Hour'][i % 4]} #${i + 1}`,
        thumbnailImage: `/demo-assets/match-${(i % 3) + 1}.png`,
        schedule: localDateTime(now + offset),
        type,
        version: VERSIONS[i % VERSIONS.length],
        map: MAPS[i % MAPS.length],
        entryFee: fee,
        winPrice: type === 'free_giveaway' ? '100' : String(200 + i * 50),
        perKill: type === 'free_giveaway' ? '0' : i % 2 === 0 ? '5' : '7.5',
        totalPlayer: places,
        isOpen: !closed,
        roomInfo: joined
          ? i === 0
            ? { room_id: `${4410000 + serial}`, room_password: 'kx' + (serial % 1000) }
            : 'Room ID will be published 10 minutes before the start.'
          : null,
        prizesList: i % 4 === 3 ? null : `1st: ${120 + i * 10} ৳\n2nd: ${60 + i * 5} ৳\n3rd: 30 ৳\nPer kill: 5 ৳`,
        rules: i % 5 === 4 ? null : RULES_HTML,
        joinedByOthers: full
          ? places - (joined ? TEAM_SIZE[type] : 0)
          : Math.min(places - TEAM_SIZE[type] * 2, 3 + i * 2),
        participants: joined ? seedTeam(type, demoUserId) : [],
        status: 'upcoming',
        amountsAsText: i === 5,
      });
    }
  }
  return matches;
}

function seedTeam(type: MatchType, userId: number): Participant[] {
  const names = ['KX_Rakib', 'KX_Shuvo', 'KX_Mim', 'KX_Arafat'];
  return names.slice(0, TEAM_SIZE[type]).map((gamerName) => ({ userId, gamerName }));
}

export function placesTaken(m: Match): number {
  return m.joinedByOthers + m.participants.length;
}
