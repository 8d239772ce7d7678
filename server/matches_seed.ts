// Matches of all eight types, scheduled relative to the server's start so a demo always
// has some started, some minutes away and some days away.

import { localDateTime, MATCH_TYPES, roomOf, TEAM_LIMIT, type Match, type MatchType, type Participant } from './model';

const MAPS = ['Bermuda', 'Purgatory', 'Kalahari', 'Alpine', 'Nexterra'];
const VERSIONS = ['Mobile', 'Emulator', 'Mobile + PC'];

const RULES_HTML =
  '<p><strong>ম্যাচের নিয়ম</strong></p>' +
  '<ul><li>রুমে ঢোকার পর নিজের স্লটে বসুন।</li>' +
  '<li>হ্যাকার বা প্যানেল ব্যবহার করলে সাথে সাথে <strong>ব্যান</strong>।</li>' +
  '<li>টিমআপ করা সম্পূর্ণ নিষেধ।</li></ul>' +
  '<p>Custom room: <em>no emulator players</em> unless the match says so.</p>';

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

/**
 * Offsets from the start (in ms) of each type's upcoming matches. The second is open in the solo
 * list, so a player trying the demo can join it and see its room published minutes later.
 */
const OFFSETS = [-30 * MIN, 12 * MIN, 45 * MIN, 3 * HOUR, 26 * HOUR, 2 * DAY + 5 * HOUR, 4 * DAY, 6 * DAY + 90 * MIN];

const HANDLES = [
  'Shadow',
  'Blaze',
  'Raptor',
  'Ghost',
  'Viper',
  'Storm',
  'Falcon',
  'Nova',
  'রাজু',
  'Hawk',
  'তানিম',
  'Zed',
];
const TAGS = ['BD', 'FF', 'NX', 'RK', 'TX'];
const DEMO_TEAM = ['KX_Rakib', 'KX_Shuvo', 'KX_Mim', 'KX_Arafat'];

function placesOf(type: MatchType): number {
  return type === '1vs1' ? 2 : type === '2vs2' ? 4 : type === '4vs4' ? 8 : 48;
}

/**
 * `count` places taken by other players' teams, each team under one made-up player id, joined
 * shortly before the server started (after the demo player's seeded joins).
 */
function otherTeams(type: MatchType, count: number, seed: number, now: number): Participant[] {
  const size = TEAM_LIMIT[type];
  return Array.from({ length: count }, (_, k) => {
    const team = Math.floor(k / size);
    const n = seed * 7 + k;
    return {
      userId: 1000 + seed * 100 + team,
      gamerName: `${TAGS[n % TAGS.length]}_${HANDLES[n % HANDLES.length]}${10 + ((n * 37) % 90)}`,
      joinedAt: now - 30 * MIN + team * 1000,
    };
  });
}

function demoTeam(type: MatchType, userId: number, joinedAt: number): Participant[] {
  return DEMO_TEAM.slice(0, TEAM_LIMIT[type]).map((gamerName) => ({ userId, gamerName, joinedAt }));
}

export function seedMatches(now: number, demoUserId: number): Match[] {
  const matches: Match[] = [];
  let serial = 1001;
  for (const type of MATCH_TYPES) {
    const count = type === 'squad' || type === 'solo' ? OFFSETS.length + 4 : type === 'free_giveaway' ? 5 : 6;
    const places = placesOf(type);
    const teamSize = TEAM_LIMIT[type];
    for (let i = 0; i < count; i++) {
      const id = `KX${serial++}`;
      const offset = OFFSETS[i % OFFSETS.length] + Math.floor(i / OFFSETS.length) * 7 * DAY;
      const full = i === 2;
      const closed = i === 1 && type !== 'solo';
      const fee = type === 'free_giveaway' ? '0' : i % 3 === 0 ? '20' : i % 3 === 1 ? '50.0' : '35';
      const joined = i === 0 || i === 3;
      const mine = joined ? demoTeam(type, demoUserId, now - (i + 1) * HOUR) : [];
      // Room for the demo player's team stays in every match that is not meant to be full.
      const others = full ? places - mine.length : Math.min(places - teamSize, (1 + i) * teamSize);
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
        room: roomOf(id),
        prizesList: i % 4 === 3 ? null : `1st: ${120 + i * 10} ৳\n2nd: ${60 + i * 5} ৳\n3rd: 30 ৳\nPer kill: 5 ৳`,
        rules: i % 5 === 4 ? null : RULES_HTML,
        participants: [...mine, ...otherTeams(type, others, serial, now)],
        status: 'upcoming',
        amountsAsText: i === 5,
      });
    }
  }
  matches.push(...featuredMatches(now, serial));
  return matches;
}

/**
 * Two matches a demo of the join screen needs on the first page of their lists: an open duo a few
 * hours away whose fee the demo balance (150) covers, and a squad cup whose fee it does not.
 */
function featuredMatches(now: number, serial: number): Match[] {
  const duo = `KX${serial}`;
  const squad = `KX${serial + 1}`;
  const base = {
    thumbnailImage: '/demo-assets/match-1.png',
    version: 'Mobile',
    map: 'Bermuda',
    isOpen: true,
    rules: RULES_HTML,
    totalPlayer: 48,
    status: 'upcoming' as const,
  };
  return [
    {
      ...base,
      id: duo,
      room: roomOf(duo),
      title: 'DUO Evening Rush',
      schedule: localDateTime(now + 5 * HOUR),
      type: 'duo',
      entryFee: '20',
      winPrice: '400',
      perKill: '10',
      prizesList: '1st: 200 ৳\n2nd: 100 ৳\n3rd: 50 ৳\nPer kill: 10 ৳',
      participants: otherTeams('duo', 14, serial, now),
    },
    {
      ...base,
      id: squad,
      room: roomOf(squad),
      title: 'SQUAD Grand Cup',
      schedule: localDateTime(now + 8 * HOUR),
      type: 'squad',
      map: 'Purgatory',
      entryFee: '200',
      winPrice: '5000',
      perKill: '20',
      prizesList: '1st: 2500 ৳\n2nd: 1500 ৳\n3rd: 1000 ৳\nPer kill: 20 ৳',
      participants: otherTeams('squad', 20, serial + 1, now),
    },
  ];
}
