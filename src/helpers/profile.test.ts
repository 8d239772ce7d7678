/*
 * Feeds hand-written replies to the four profile readers and checks that each takes its own
 * members by its own rules, then runs `loadProfile` over each kind of request result the table
 * lists. Bodies start as JSON text and pass through `parseJson`, so the readers meet numbers as
 * the server spelled them. In the first table a string expectation stands for a failed reading and
 * an object for a successful one, because `outcome` folds both into one value. The `loadProfile`
 * tests replace `endpoints.profile`, so nothing is sent, and share one fake screen.
 */
import type { Reply, Result } from './api';
import { endpoints } from './endpoints';
import { parseJson, type JsonValue } from './json';
import {
  accountDetailsProfile,
  loadProfile,
  profileScreenProfile,
  walletProfile,
  withdrawProfile,
  type ProfileReader,
  type ProfileReading,
} from './profile';
import { fakeBar, fakeNav } from '../../test/fakes';

/**
 * The body must be given as text: a literal `50.0` in TypeScript is already 50 before a reader
 * sees it, and the case that expects '50.0' could not be written.
 */
const reply = (status: number, body: string): Reply => ({ status, body: parseJson(body) });
/**
 * `profile` is raw JSON spliced in unquoted: `ok('{"email":5}')` gives the body
 * `{"profile":{"email":5}}`.
 */
const ok = (profile: string) => reply(200, `{"profile":${profile}}`);

/** The values a reader shows, or the text of its message bar. */
function outcome<T>(reading: ProfileReading<T>): T | string {
  // Drops the `values` a failed reading may carry, so the table below can't notice them; the
  // profile screen's partial values have a test of their own that compares the whole reading.
  return reading.ok ? reading.values : reading.message;
}

/**
 * Spelled out here because `profile.ts` keeps its constant to itself; a change of wording there
 * has to be made here too.
 */
const LOAD_FAILED = 'Failed to load data. Please try again.';
/**
 * The money members are texts and the two counts are numbers, the types the strictest readers
 * accept: `stringMember` refuses a number for `balance`, and `countText` turns a text count into
 * 'N/A'.
 */
const FULL =
  '{"full_name":"Rafi","email":"r@example.com","phone":"017","balance":"1250.50","earn_balance":"80.00","match_joins_count":12,"win_count":3}';

// One reply, four readings: each screen takes its own members with its own rules.
describe.each<[string, Reply, unknown, unknown, unknown, unknown]>([
  [
    'every member as the server writes it',
    ok(FULL),
    { balance: '1250.50', earnBalance: '80.00' },
    { earnBalance: '80.00' },
    { fullName: 'Rafi', balance: '1250.50', matchesJoined: '12', wins: '3' },
    { fullName: 'Rafi', email: 'r@example.com', phone: '017' },
  ],
  [
    'balance a JSON number',
    ok('{"full_name":"Rafi","balance":1250.50,"earn_balance":"80"}'),
    LOAD_FAILED,
    { earnBalance: '80' },
    LOAD_FAILED,
    { fullName: 'Rafi', email: 'N/A', phone: 'N/A' },
  ],
  [
    'earn_balance a JSON number, kept as written',
    ok('{"balance":"5","earn_balance":50.0}'),
    LOAD_FAILED,
    { earnBalance: '50.0' },
    { fullName: 'N/A', balance: '5', matchesJoined: 'N/A', wins: 'N/A' },
    { fullName: 'N/A', email: 'N/A', phone: 'N/A' },
  ],
  [
    'earn_balance true (a scalar)',
    ok('{"earn_balance":true}'),
    LOAD_FAILED,
    { earnBalance: 'true' },
    { fullName: 'N/A', balance: '0', matchesJoined: 'N/A', wins: 'N/A' },
    { fullName: 'N/A', email: 'N/A', phone: 'N/A' },
  ],
  [
    'earn_balance an array (no scalar)',
    ok('{"earn_balance":[1]}'),
    LOAD_FAILED,
    'Failed to load balance. Check connection.',
    { fullName: 'N/A', balance: '0', matchesJoined: 'N/A', wins: 'N/A' },
    { fullName: 'N/A', email: 'N/A', phone: 'N/A' },
  ],
  [
    'every member null',
    ok(
      '{"full_name":null,"email":null,"phone":null,"balance":null,"earn_balance":null,"match_joins_count":null,"win_count":null}',
    ),
    { balance: '0', earnBalance: '0' },
    { earnBalance: '0' },
    { fullName: 'N/A', balance: '0', matchesJoined: 'N/A', wins: 'N/A' },
    { fullName: 'N/A', email: 'N/A', phone: 'N/A' },
  ],
  [
    'counts that are no whole numbers',
    ok('{"match_joins_count":"12","win_count":3.0}'),
    { balance: '0', earnBalance: '0' },
    { earnBalance: '0' },
    { fullName: 'N/A', balance: '0', matchesJoined: 'N/A', wins: 'N/A' },
    { fullName: 'N/A', email: 'N/A', phone: 'N/A' },
  ],
  [
    'e-mail a number',
    ok('{"email":5}'),
    { balance: '0', earnBalance: '0' },
    { earnBalance: '0' },
    { fullName: 'N/A', balance: '0', matchesJoined: 'N/A', wins: 'N/A' },
    LOAD_FAILED,
  ],
  ['no profile member', reply(200, '{"success":true}'), LOAD_FAILED, { earnBalance: '0' }, LOAD_FAILED, LOAD_FAILED],
  [
    'profile a text',
    reply(200, '{"profile":"x"}'),
    LOAD_FAILED,
    'Failed to load balance. Check connection.',
    LOAD_FAILED,
    LOAD_FAILED,
  ],
  [
    '500 with message and error',
    reply(500, '{"message":"Server busy","error":"DB down"}'),
    'Failed to load profile data: DB down',
    'Server busy',
    'Failed to load profile data: DB down',
    'Failed to load profile data.',
  ],
  [
    '500 with error only',
    reply(500, '{"error":"DB down"}'),
    'Failed to load profile data: DB down',
    'DB down',
    'Failed to load profile data: DB down',
    'Failed to load profile data.',
  ],
  [
    '500 with an empty object',
    reply(500, '{}'),
    'Failed to load profile data: Unknown error',
    'Failed to load balance',
    'Failed to load profile data: Unknown error',
    'Failed to load profile data.',
  ],
  [
    '404 with empty texts and a non-text error',
    reply(404, '{"message":"","error":7}'),
    'Failed to load profile data: Unknown error',
    'Failed to load balance',
    'Failed to load profile data: Unknown error',
    'Failed to load profile data.',
  ],
  [
    '401 whose message ends no session',
    reply(401, '{"message":"Token missing"}'),
    'Failed to load profile data: Unknown error',
    'Token missing',
    'Failed to load profile data: Unknown error',
    'Failed to load profile data.',
  ],
])('%s', (_name, r, wallet, withdraw, profileScreen, accountDetails) => {
  // Pairs the four expectation columns with their readers, in the order wallet, withdrawal,
  // profile screen, account details. For `balance` as a number, the wallet and the profile screen
  // throw in `stringMember` and give LOAD_FAILED, while the other two never look at that member
  // and succeed.
  test.each<[string, ProfileReader<unknown>, unknown]>([
    ['wallet', walletProfile, wallet],
    ['withdrawal', withdrawProfile, withdraw],
    ['profile screen', profileScreenProfile, profileScreen],
    ['account details', accountDetailsProfile, accountDetails],
  ])('%s', (_reader, reader, expected) => {
    // In the 404 row `replyText` turns down both the empty message and the number 7, so the
    // withdrawal reader falls through to its fixed text and the wallet to 'Unknown error'.
    expect(outcome(reader.read(r))).toEqual(expected);
  });
});

// Members are taken in the order name, balance, counts, and the first unusable one stops the
// reading. In the first row the name is already stored when `balance` 5 throws, and the valid
// count 2 is never reached; in the second the name itself throws, so the usable balance "9" is
// lost as well.
test.each([
  [
    'a valid name, a numeric balance: the name is kept',
    '{"full_name":"Rafi","balance":5,"match_joins_count":2}',
    { fullName: 'Rafi' },
  ],
  ['a numeric name: nothing is kept', '{"full_name":5,"balance":"9"}', {}],
])('profile screen, %s', (_name, profile, kept) => {
  // Compares the whole reading, not its `outcome`, since `values` is the point here. With nothing
  // taken it is an empty object, not absent.
  expect(profileScreenProfile.read(ok(profile))).toEqual({ ok: false, message: LOAD_FAILED, values: kept });
});

describe('loadProfile: how each way of failing reads', () => {
  // Shared by the tests of this block, so none may change it; the last test spreads it into a copy
  // to set `mounted` to false.
  const screen = { mounted: true, nav: fakeNav(), bar: fakeBar() };
  afterEach(() => jest.restoreAllMocks());

  // The `ok` row has a null `value` because `loadProfile` hands only status and body to the
  // reader. The unreadable row has a status but no body, so `refusedReply` gives null and the
  // reader's `requestFailed` text is used.
  test.each<[string, Result<JsonValue>, unknown]>([
    [
      'a success',
      { kind: 'ok', value: null, status: 200, body: parseJson('{"profile":{"balance":"5","earn_balance":"1"}}') },
      { balance: '5', earnBalance: '1' },
    ],
    [
      'a refusal, with its own text',
      { kind: 'refused', status: 500, body: parseJson('{"error":"DB down"}') },
      'Failed to load profile data: DB down',
    ],
    ['an unreadable reply', { kind: 'unreadable', status: 502 }, LOAD_FAILED],
    ['no connection', { kind: 'noConnection' }, LOAD_FAILED],
    ['a timeout, as any failed request', { kind: 'timedOut' }, LOAD_FAILED],
  ])('%s', async (_name, result, expected) => {
    jest.spyOn(endpoints, 'profile').mockResolvedValue(result);
    const reading = await loadProfile(screen, walletProfile, 'T');
    // `outcome` can't take null, so a null reading is passed on as it is and fails against the
    // expected value.
    expect(reading === null ? null : outcome(reading)).toEqual(expected);
    // `loadProfile` only returns the text; showing it is left to the caller. A bar shown here as
    // well would tell the user twice.
    expect(screen.bar.show).not.toHaveBeenCalled();
  });

  test('a reply after the screen has gone reads as nothing', async () => {
    // A timeout on a shown screen reads as LOAD_FAILED, as the table above has it, so the null
    // here comes from `mounted` being false.
    jest.spyOn(endpoints, 'profile').mockResolvedValue({ kind: 'timedOut' });
    expect(await loadProfile({ ...screen, mounted: false }, walletProfile, 'T')).toBeNull();
  });
});
