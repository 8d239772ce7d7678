/*
 * Checks the stored password hashes and the queue that makes them. The cost tests read the N
 * written into each hash, on a listening server's accounts and straight from Passwords. The turn
 * tests use a concurrency of 1, so the order in which promises settle is the order in which jobs
 * got their turn.
 */
import { buildServer } from './app';
import { DEMO_PLAYER } from './demo_accounts';
import { AskerGone, Passwords } from './passwords';
import { listenForTest } from './test_server';

// Password hashes: their cost, and the line in which clients take turns for them.

const asker = (client: string, gone = () => false) => ({ client, gone });

describe('the cost', () => {
  test('new passwords are hashed at the set cost; the seeded ones at the lower seed cost, and both log in', async () => {
    const server = await listenForTest({ scryptLogN: 15, onCode: () => {} });
    try {
      const res = await fetch(`${server.url}/api/register`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          full_name: 'Arif Chowdhury',
          email: 'arif@example.com',
          phone: '01811111111',
          password: 'secret99',
          password_confirmation: 'secret99',
        }),
      });
      expect(res.status).toBe(201);
      const hashOf = (phone: string) => server.store().accounts.find((a) => a.phone === phone)!.passwordHash;
      // A setting of 15 gives N = 2^15 = 32768 and the seed's 14 gives 16384, so the two prefixes
      // cannot be mistaken for each other.
      expect(hashOf('01811111111')).toMatch(/^scrypt:32768:8:1:/);
      expect(hashOf(DEMO_PLAYER.phone)).toMatch(/^scrypt:16384:8:1:/);
      const login = await fetch(`${server.url}/api/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phone: DEMO_PLAYER.phone, password: DEMO_PLAYER.password }),
      });
      expect(login.status).toBe(200);
    } finally {
      await server.stop();
    }
  });

  test('a server is at 2^17 unless started for tests (2^14) or told otherwise; hashes of another cost still check', async () => {
    expect(buildServer().passwords.logN).toBe(17);
    expect(buildServer({ testControl: true }).passwords.logN).toBe(14);
    expect(buildServer({ testControl: true, scryptLogN: 16 }).passwords.logN).toBe(16);
    const older = await new Passwords(10).hash('pass word', asker('a'));
    expect(older).toMatch(/^scrypt:1024:/);
    const passwords = new Passwords(12);
    // The stored text carries N = 1024 from cost 10, and verify computes with that although this
    // instance hashes at 2^12.
    expect(await passwords.verify('pass word', older, asker('a'))).toBe(true);
    expect(await passwords.verify('pass wort', older, asker('a'))).toBe(false);
  });

  // The first has two parts instead of six, the second an N one above the limit of 2^20, the third
  // another scheme name; verify refuses these before it queues any work.
  test.each([['scrypt:abc'], ['scrypt:1048577:8:1:c2FsdA==:a2V5'], ['bcrypt:1024:8:1:c2FsdA==:a2V5'], ['']])(
    'a stored hash it cannot read (%s) never matches',
    async (stored) => {
      expect(await new Passwords(10).verify('pass word', stored, asker('a'))).toBe(false);
    },
  );
});

describe('taking turns', () => {
  test('a client with many hashes waiting lets another client in after each of its own', async () => {
    const passwords = new Passwords(10, 1);
    const done: string[] = [];
    const hash = (client: string, name: string) => passwords.hash(name, asker(client)).then(() => done.push(name));
    const flood = ['a1', 'a2', 'a3', 'a4', 'a5'].map((name) => hash('a', name));
    const player = hash('b', 'b1');
    await Promise.all([...flood, player]);
    // a1 takes the only slot at once. When it ends, a is still ahead of b in the line, so a2 runs
    // and a moves behind b; b1 comes next, then the rest of a.
    expect(done).toEqual(['a1', 'a2', 'b1', 'a3', 'a4', 'a5']);
  });

  test('a hash whose client went away before its turn is not made', async () => {
    const stored = await new Passwords(10).hash('three', asker('c'));
    const passwords = new Passwords(10, 1);
    let away = false;
    const first = passwords.hash('one', asker('a'));
    const left = passwords.hash(
      'two',
      asker('b', () => away),
    );
    // A cancelled job never counts as running, so the loop in next goes straight on to this one;
    // it would stay pending if the dropped job kept the slot.
    const after = passwords.verify('three', stored, asker('c'));
    // Before the first hash is done, so before the second one's turn.
    away = true;
    await expect(first).resolves.toMatch(/^scrypt:/);
    await expect(left).rejects.toBeInstanceOf(AskerGone);
    await expect(after).resolves.toBe(true);
  });
});
