// Finished matches with their published results, and the rules of each match type.
// Three of the results are the demo player's wins; the wallet seed turns them into his prizes.

import {
  addMoney,
  localDateTime,
  roomOf,
  TEAM_LIMIT,
  type Match,
  type MatchType,
  type Participant,
  type ResultRow,
} from './model';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** Players who keep meeting in the finished matches, so the ranking adds up across matches. */
const ROSTER = [
  'BD_Shadow71',
  'FF_Blaze22',
  'NX_Raptor09',
  'RK_Ghost45',
  'TX_Viper88',
  'BD_Storm13',
  'FF_Falcon60',
  'NX_Nova34',
  'RK_রাজু77',
  'TX_Hawk51',
  'BD_তানিম19',
  'FF_Zed83',
  'NX_Ember26',
  'RK_Frost92',
  'TX_Cobra38',
  'BD_Titan64',
  'FF_Orbit17',
  'NX_Jaguar55',
  'RK_Sabbir41',
  'TX_Pixel99',
];
/**
 * A player's account id is this base plus his index in ROSTER, so the 20 names own the ids 2001 to
 * 2020. The demo player's id must lie outside that range, because finishedMatch finds his row by
 * user id.
 */
const ROSTER_BASE_ID = 2001;

/**
 * Undoes the id arithmetic of teamsOf: 2001 gives index 0 and 2020 gives index 19. An id outside
 * the range misses the array and gives undefined.
 */
export function rosterName(userId: number): string | undefined {
  return ROSTER[userId - ROSTER_BASE_ID];
}

/**
 * The numbers depend on each other: players has to be a multiple of the type's team limit, and in
 * a versus kind it splits into two equal sides.
 */
interface Kind {
  fee: string;
  /** Prize of each place, for the whole team or side. */
  prizes: number[];
  perKill: string;
  /** In-game names in the room. */
  players: number;
  places: number;
  /** Two sides play each other instead of teams fighting for places. */
  versus: boolean;
}

const KINDS: Record<MatchType, Kind> = {
  solo: { fee: '20', prizes: [100, 50, 30], perKill: '5', players: 12, places: 48, versus: false },
  duo: { fee: '30', prizes: [200, 100, 60], perKill: '5', players: 12, places: 48, versus: false },
  squad: { fee: '50', prizes: [400, 200, 120], perKill: '10', players: 16, places: 48, versus: false },
  bonus: { fee: '20', prizes: [100, 50, 30], perKill: '5', players: 12, places: 48, versus: false },
  '1vs1': { fee: '10', prizes: [18], perKill: '7.5', players: 2, places: 2, versus: true },
  '2vs2': { fee: '20', prizes: [72], perKill: '5', players: 4, places: 4, versus: true },
  '4vs4': { fee: '25', prizes: [360], perKill: '5', players: 8, places: 8, versus: true },
  free_giveaway: { fee: '0', prizes: [50, 30, 20], perKill: '0', players: 12, places: 48, versus: false },
};

interface Finished {
  type: MatchType;
  title: string;
  /** How long before the server's start the match began. */
  ago: number;
  /** The demo player's solo entry: his place and kills. */
  demo?: { place: number; kills: number };
}

/** Newest first within each type, so the ids read in list order. */
const FINISHED: Finished[] = [
  { type: 'solo', title: 'SOLO Morning Drop #7', ago: 20 * HOUR },
  { type: 'solo', title: 'SOLO Night Clash #6', ago: 2 * DAY },
  { type: 'solo', title: 'SOLO Daily Battle #5', ago: 3 * DAY + 4 * HOUR },
  { type: 'solo', title: 'SOLO Rush Hour #4', ago: 4 * DAY },
  { type: 'solo', title: 'SOLO Weekend Cup #3', ago: 5 * DAY - 2 * HOUR },
  { type: 'solo', title: 'SOLO Daily Battle #2', ago: 6 * DAY + HOUR, demo: { place: 1, kills: 4 } },
  { type: 'solo', title: 'SOLO Night Clash #1', ago: 8 * DAY },
  { type: 'duo', title: 'DUO Daily Battle #3', ago: DAY + 5 * HOUR },
  { type: 'duo', title: 'DUO Night Clash #2', ago: 4 * DAY + 2 * HOUR },
  { type: 'duo', title: 'DUO Weekend Cup #1', ago: 7 * DAY },
  { type: 'squad', title: 'SQUAD Night Clash #3', ago: DAY + 2 * HOUR },
  { type: 'squad', title: 'SQUAD Weekend Cup #2', ago: 5 * DAY },
  { type: 'squad', title: 'SQUAD Daily Battle #1', ago: 9 * DAY },
  { type: 'bonus', title: 'BONUS Lucky Drop #2', ago: 3 * DAY + HOUR, demo: { place: 3, kills: 4 } },
  { type: 'bonus', title: 'BONUS Lucky Drop #1', ago: 6 * DAY + 5 * HOUR },
  { type: '1vs1', title: '1VS1 Duel #2', ago: DAY + HOUR, demo: { place: 1, kills: 1 } },
  { type: '1vs1', title: '1VS1 Duel #1', ago: 2 * DAY + 6 * HOUR },
  { type: '2vs2', title: '2VS2 Clash Squad #2', ago: 2 * DAY + 3 * HOUR },
  { type: '2vs2', title: '2VS2 Clash Squad #1', ago: 5 * DAY + 6 * HOUR },
  { type: '4vs4', title: '4VS4 Clash Squad #2', ago: 3 * DAY + 7 * HOUR },
  { type: '4vs4', title: '4VS4 Clash Squad #1', ago: 7 * DAY + 3 * HOUR },
  { type: 'free_giveaway', title: 'FREE GIVEAWAY Weekly #1', ago: 4 * DAY + 8 * HOUR },
];

const ORDINALS = ['1st', '2nd', '3rd'];

/**
 * Writes one line per prize and a last line for kills. A 1vs1 match reads "Winner: 18 ৳" then "Per
 * kill: 7.5 ৳", while solo starts with "1st: 100 ৳".
 */
function prizesText(kind: Kind): string {
  const places = kind.prizes.map((p, i) => (kind.versus ? `Winner: ${p} ৳` : `${ORDINALS[i]}: ${p} ৳`));
  return [...places, `Per kill: ${kind.perKill} ৳`].join('\n');
}

/** The teams in the room, as joins: the joiner's account and the names it entered. */
function teamsOf(kind: Kind, type: MatchType, n: number, demoUserId: number, demo: boolean) {
  const size = TEAM_LIMIT[type];
  const teams: { userId: number; names: string[] }[] = [];
  for (let t = 0; t < kind.players / size; t++) {
    // Each match starts three names further along the roster and each team takes the next block.
    // Match 6 with teams of one starts at index 18, then 19, then wraps to 0. Blocks cannot
    // overlap within a match while players is at most 20.
    const first = (n * 3 + t * size) % ROSTER.length;
    const names = Array.from({ length: size }, (_, k) => ROSTER[(first + k) % ROSTER.length]);
    // The first name's account stands as the joiner, and the rest of the team is recorded under
    // that same id.
    teams.push({ userId: ROSTER_BASE_ID + first, names });
  }
  // The demo player only plays alone, so his prize is his row's win.
  if (demo) teams[0] = { userId: demoUserId, names: ['KX_Rakib'] };
  return teams;
}

/**
 * Derives the match from its index n instead of drawing random values, so the same arguments give
 * the same teams, places and kills. Places are settled first, because each row's win depends on
 * them.
 */
function finishedMatch(f: Finished, n: number, now: number, demoUserId: number): Match {
  const kind = KINDS[f.type];
  const start = now - f.ago;
  const id = `KX${5001 + n}`;
  const teams = teamsOf(kind, f.type, n, demoUserId, f.demo !== undefined);
  // A place for each team, or for each half of the room when two sides play.
  const units = kind.versus ? 2 : teams.length;
  // Maps a join to the unit it is placed with. In a versus match with four joins, t from 0 to 3
  // gives 0, 0, 1, 1, so two joins can make up one side.
  const unitOf = (t: number) => (kind.versus ? Math.floor((t * 2) / teams.length) : t);
  // Steps of five visit every place once as long as the number of units is no multiple of five;
  // otherwise places would repeat. With two units and n = 15 the places are 2 and 1.
  const placeOfUnit = Array.from({ length: units }, (_, u) => ((u * 5 + n) % units) + 1);
  if (f.demo) {
    // Swaps two places so the demo player's unit, number 0, gets his fixed place and no place is
    // lost or doubled. For n = 15, [2, 1] with place 1 becomes [1, 2]. His place must not exceed
    // the number of units, or indexOf finds nothing.
    const other = placeOfUnit.indexOf(f.demo.place);
    [placeOfUnit[0], placeOfUnit[other]] = [f.demo.place, placeOfUnit[0]];
  }
  // A prize belongs to the unit and is shared by its players: 2vs2 has 4 / 2 = 2 per side, so 72
  // gives 36 each.
  const unitSize = kind.players / units;
  const rows: ResultRow[] = [];
  teams.forEach((team, t) => {
    const place = placeOfUnit[unitOf(t)];
    const prize = kind.prizes[place - 1] ?? 0;
    team.names.forEach((gamerName, k) => {
      const kills =
        f.demo && team.userId === demoUserId ? f.demo.kills : (n * 7 + t * 5 + k * 3 + 2) % (kind.versus ? 5 : 9);
      // The share is rounded to two decimals before the kill money joins it. A winning 2vs2 player
      // with one kill has a share of 36 and 1 * 5 for the kill, 41 in all.
      const win = addMoney(Math.round((prize / unitSize) * 100) / 100, kills * Number(kind.perKill));
      // winner looks at the place prize alone, so someone paid only for kills has a win above zero
      // and winner false.
      rows.push({ userId: team.userId, gamerName, place, kills, win, winner: prize > 0 });
    });
  });
  rows.sort((a, b) => a.place - b.place || b.kills - a.kills);

  const participants: Participant[] = teams.flatMap((team, t) =>
    team.names.map((gamerName) => ({ userId: team.userId, gamerName, joinedAt: start - 2 * DAY + t * 60_000 })),
  );
  // n also picks the image, version and map by remainder: n = 3 gives image 1, Emulator and
  // Alpine. winPrice is the sum of the place prizes without kill money, 180 for solo.
  return {
    id,
    title: f.title,
    thumbnailImage: `/demo-assets/match-${(n % 3) + 1}.png`,
    schedule: localDateTime(start),
    type: f.type,
    version: n % 4 === 3 ? 'Emulator' : 'Mobile',
    map: ['Bermuda', 'Purgatory', 'Kalahari', 'Alpine', 'Nexterra'][n % 5],
    entryFee: kind.fee,
    winPrice: String(kind.prizes.reduce((a, b) => a + b, 0)),
    perKill: kind.perKill,
    totalPlayer: kind.places,
    isOpen: false,
    room: roomOf(id),
    prizesList: prizesText(kind),
    rules: null,
    participants,
    status: 'completed',
    results: rows,
  };
}

/**
 * The list index becomes n, so the ids run from KX5001 to KX5022. Inserting an entry before the
 * end shifts the id, teams and derived results of the matches after it.
 */
export function seedFinishedMatches(now: number, demoUserId: number): Match[] {
  return FINISHED.map((f, n) => finishedMatch(f, n, now, demoUserId));
}

/** The rules of each match type, as the rules screen shows them. */
export const GAME_RULES: Record<MatchType, string> = {
  solo:
    '<p><strong>সলো ম্যাচের নিয়ম</strong></p>' +
    '<ul><li>প্রতিটি খেলোয়াড় একা খেলবেন; কোনো টিমআপ চলবে না।</li>' +
    '<li>রুম আইডি ও পাসওয়ার্ড ম্যাচ শুরুর ১০ মিনিট আগে দেওয়া হবে।</li>' +
    '<li>প্রতিটি কিলের জন্য নির্ধারিত পুরস্কার যোগ হবে।</li></ul>' +
    '<p>হ্যাক বা প্যানেল ধরা পড়লে অ্যাকাউন্ট <strong>ব্যান</strong> হবে।</p>',
  duo:
    '<p><strong>ডুও ম্যাচের নিয়ম</strong></p>' +
    '<ul><li>দুইজনের টিম; জয়েন করার সময় দুজনের ইন-গেম নাম দিন।</li>' +
    '<li>নিজের টিমের স্লট ছাড়া অন্য স্লটে বসা যাবে না।</li>' +
    '<li>পুরস্কার টিমের দুজনের মধ্যে সমান ভাগ হবে।</li></ul>',
  squad:
    '<p><strong>স্কোয়াড ম্যাচের নিয়ম</strong></p>' +
    '<ul><li>চারজনের টিম; সবার নাম জয়েনের সময় দিতে হবে।</li>' +
    '<li>অন্য টিমের সাথে মিলে খেলা সম্পূর্ণ নিষেধ।</li>' +
    '<li>টিমের অবস্থান অনুযায়ী পুরস্কার দেওয়া হবে।</li></ul>' +
    '<p>ম্যাচ শেষে স্ক্রিনশট রাখুন।<br>অভিযোগ থাকলে ৩০ মিনিটের মধ্যে জানান।</p>',
  '1vs1':
    '<p><strong>ওয়ান ভার্সাস ওয়ান নিয়ম</strong></p>' +
    '<ul><li>কাস্টম রুমে দুজন মুখোমুখি খেলবেন।</li>' +
    '<li>রাউন্ড জিতলে বিজয়ী পুরো পুরস্কার পাবেন।</li>' +
    '<li>সময়মতো রুমে না এলে প্রতিপক্ষ জয়ী হবেন।</li></ul>',
  '2vs2':
    '<p><strong>টু ভার্সাস টু নিয়ম</strong></p>' +
    '<ul><li>দুইজনের দুই দল মুখোমুখি খেলবে।</li>' +
    '<li>বিজয়ী দলের দুজন পুরস্কার ভাগ করে নেবেন।</li>' +
    '<li>ইমুলেটর শুধু ম্যাচে উল্লেখ থাকলে চলবে।</li></ul>',
  '4vs4':
    '<p><strong>ফোর ভার্সাস ফোর নিয়ম</strong></p>' +
    '<ul><li>চারজনের দুই দল মুখোমুখি খেলবে।</li>' +
    '<li>এক দলের খেলোয়াড়েরা দুই জয়েনে নাম দিতে পারবেন।</li>' +
    '<li>বিজয়ী দলের চারজন পুরস্কার সমান ভাগে পাবেন।</li></ul>',
  bonus:
    '<p><strong>বোনাস ম্যাচের নিয়ম</strong></p>' +
    '<ul><li>বোনাস ম্যাচে সেরা তিনজন বাড়তি পুরস্কার পাবেন।</li>' +
    '<li>একজন খেলোয়াড় একবারই জয়েন করতে পারবেন।</li></ul>' +
    '<p>নিয়ম ভাঙলে পুরস্কার <strong>বাতিল</strong> হবে।</p>',
  free_giveaway:
    '<p><strong>ফ্রি গিভঅ্যাওয়ে নিয়ম</strong></p>' +
    '<ul><li>এই ম্যাচে কোনো এন্ট্রি ফি নেই।</li>' +
    '<li>সেরা তিনজন পুরস্কার পাবেন; কিলের জন্য আলাদা পুরস্কার নেই।</li>' +
    '<li>প্রতি অ্যাকাউন্ট থেকে একবারই জয়েন করা যাবে।</li></ul>',
};
