import { setApiBaseUrlForTests } from '../../src/helpers/base_url';
import { endpoints } from '../../src/helpers/endpoints';
import { caseName } from './harness';
import { passwordCases, signInCases } from './cases/account';
import { homeCases } from './cases/home';
import { matchCases } from './cases/matches';
import { notificationCases } from './cases/notifications';
import { resultCases } from './cases/results';
import { paymentCases, profileCases } from './cases/wallet';
import { FakeServer, FUZZ_BASE_URL, type Exchange } from './wire';

// Every exchange of endpoints.ts is fuzzed, and the stand-in server tells each by its own request.

const ALL = [
  ...signInCases,
  ...passwordCases,
  ...homeCases,
  ...matchCases,
  ...resultCases,
  ...profileCases,
  ...paymentCases,
  ...notificationCases,
];
const EXCHANGES = Object.keys(endpoints) as Exchange[];

test('every exchange has a property, each property a name of its own', () => {
  // Several cases may share an exchange, as the four `profile` ones do, so duplicates are dropped
  // and both sides sorted before comparing.
  expect([...new Set(ALL.map((c) => c.exchange))].sort()).toEqual([...EXCHANGES].sort());
  const names = ALL.map(caseName);
  expect(new Set(names).size).toBe(names.length);
});

describe('the stand-in server', () => {
  const server = new FakeServer();
  const fetchBefore = globalThis.fetch;
  beforeAll(() => {
    setApiBaseUrlForTests(FUZZ_BASE_URL);
    globalThis.fetch = server.fetch as typeof fetch;
  });
  afterAll(() => {
    globalThis.fetch = fetchBefore;
    setApiBaseUrlForTests(null);
  });

  test.each(EXCHANGES)('knows %s by its request', async (exchange) => {
    // The calls of the row before must be gone, as exactly one is expected below.
    server.reset(null);
    const send = endpoints[exchange] as (...args: string[]) => Promise<unknown>;
    // `send.length` is the number of declared parameters, so an endpoint with two gets 'KX1'
    // twice.
    await send(...Array.from({ length: send.length }, () => 'KX1'));
    expect(server.calls.map((c) => c.exchange)).toEqual([exchange]);
  });
});
