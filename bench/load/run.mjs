#!/usr/bin/env node
// A load test of the demo server, run on demand (`npm run bench:load`), not part of the tests.
// Starts the server in a child process of its own (so its memory is measured alone), registers
// and funds players through the real exchanges, then:
// 1. mixed: a mix of reads and match joins from 50 concurrent clients, checking that every charge
//    matches one successful join;
// 2. slow clients: connections from two other loopback addresses that send their headers and one
//    byte of a body, then nothing, while the players' reads are timed; each is either refused by the
//    cap on one address's connections or dropped by the request timeout;
// 3. flood: one other loopback address sends wrong logins, payment creations and reads as fast as
//    it can, from more connections than its cap, while the players' reads and logins are timed.
// Everything goes to loopback addresses only (127.0.0.x), each phase is bounded in requests and
// time, and the run ends by itself.
//
//   node bench/load/run.mjs [--requests N] [--connections N] [--players N] [--json FILE]
//     [--slow-per-address N] [--flood-seconds S] [--flood-connections N] [--player-rate N]
import { fork } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect } from 'node:net';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * The runner forks this same file again with --server or --flood, so the path is kept to start the
 * other two roles; the branch at the end of the file picks the role.
 */
const file = fileURLToPath(import.meta.url);
const root = path.resolve(path.dirname(file), '..', '..');

/**
 * Returns the argument that follows the named option, always as a string when it comes from the
 * command line; numeric options are converted with Number by the caller. The fallback applies only
 * when the option is absent altogether.
 */
function arg(name, fallback) {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : fallback;
}

// ---------------------------------------------------------------------------------------------
// The server side: a demo server with its default limits and timeouts, answering the runner's
// questions over IPC. Its players are set up at the tests' scrypt cost, to keep the set-up short;
// the runner raises it to the default before the measured phases.

async function serve() {
  // The server's modules are TypeScript, so they are imported here and not at the top of the file:
  // only the process started with --server has the tsx loader to read them. The flood and the
  // runner never load them. The paths become file URLs because import() does not take an absolute
  // Windows path.
  const { buildServer } = await import(pathToFileURL(path.join(root, 'server', 'app.ts')).href);
  const { DEFAULT_CONNECTION_LIMITS } = await import(pathToFileURL(path.join(root, 'server', 'connections.ts')).href);
  const { DEFAULT_SCRYPT_LOG_N, TEST_SCRYPT_LOG_N } = await import(
    pathToFileURL(path.join(root, 'server', 'passwords.ts')).href
  );
  // Holds the latest code for each phone; a second code for the same phone replaces the first. It
  // stands in for delivery to the phone, and the runner reads it through the "code" command.
  const codes = new Map();
  const server = buildServer({
    scryptLogN: TEST_SCRYPT_LOG_N,
    onCode: (phone, code) => codes.set(phone, code),
  });
  // Port 0 lets the system choose a free port, so a run does not clash with a server already
  // listening. The chosen port reaches the runner in the ready message.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  // The histogram records in nanoseconds, which is why the loopDelay handler divides by 1e6: a p99
  // of 12,400,000 is reported as 12 ms.
  const loopDelay = monitorEventLoopDelay({ resolution: 10 });
  loopDelay.enable();

  const memory = () => {
    const m = process.memoryUsage();
    return { rss: m.rss, heapUsed: m.heapUsed, heapTotal: m.heapTotal, external: m.external };
  };
  // One handler for each command the runner can send. The message listener below sends the return
  // value back as it is, so a handler must answer synchronously and with plain data that survives
  // IPC; a promise would not arrive as its result.
  const handlers = {
    code: ({ phone }) => codes.get(phone) ?? null,
    fullCost: () => {
      // Changes the cost on the running server, so passwords set from now on use it. The value
      // returned ends up in the report as scryptLogN.
      server.passwords.logN = DEFAULT_SCRYPT_LOG_N;
      return server.passwords.logN;
    },
    openPayments: ({ phone }) => {
      const account = server.store().accounts.find((a) => a.phone === phone);
      return { open: server.store().payments.openOf(account.id, Date.now()).length, all: server.store().payments.size };
    },
    // Empties the histogram, so that each measured phase reports its own delays and not those of
    // the phases before it.
    loopDelayReset: () => loopDelay.reset(),
    loopDelay: () => ({
      p50: Math.round(loopDelay.percentile(50) / 1e6),
      p99: Math.round(loopDelay.percentile(99) / 1e6),
      max: Math.round(loopDelay.max / 1e6),
    }),
    memory: () => memory(),
    gcMemory: () => {
      // Twice: the first pass may only promote what the second frees.
      globalThis.gc();
      // The gc function exists only because the runner starts this process with --expose-gc.
      globalThis.gc();
      return memory();
    },
    // A plain copy of the balances, the entry charges and the members of each match. The runner
    // takes one before the mixed load and one after it, and proves the money right from the
    // difference. Only match_entry transactions count as charges, so top-ups stay out of the sums.
    ledger: () => {
      const store = server.store();
      return {
        accounts: store.accounts.map((a) => ({ id: a.id, phone: a.phone, balance: a.balance })),
        charges: store.transactions
          .filter((t) => t.type === 'match_entry')
          .map((t) => ({ id: t.id, userId: t.userId, amount: t.amount })),
        matches: store.matches.map((m) => ({
          id: m.id,
          fee: m.entryFee,
          type: m.type,
          members: m.participants.map((p) => p.userId),
        })),
      };
    },
  };
  // The reply carries the id of its question, which is how the runner pairs them. A command sent
  // without arguments arrives with none, and the empty object keeps the handlers that destructure
  // their argument from throwing.
  process.on('message', ({ id, cmd, args }) => process.send({ id, result: handlers[cmd](args ?? {}) }));
  // The channel closes when the runner calls stop, and also when the runner dies, so this process
  // does not outlive it in either case.
  process.on('disconnect', () => void server.app.close().then(() => process.exit(0)));
  // Sent only after listen has resolved, because the port is unknown until then. The limits go
  // along so that the runner can derive its waiting times from the server's real request timeout.
  process.send({ ready: true, port: server.app.server.address().port, limits: DEFAULT_CONNECTION_LIMITS });
}

// ---------------------------------------------------------------------------------------------
// The flood, in a process of its own so that its work does not slow the runner's timing: one
// loopback address sending as fast as it can for a bounded time and count.

async function flood() {
  const { url, token, victim, seconds, maxRequests, connections, from } = await new Promise((resolve) =>
    process.once('message', resolve),
  );
  const { hostname, port } = new URL(url);
  // localAddress makes every connection come from the flood's own loopback address, so the server
  // counts them apart from the players' at 127.0.0.1. maxSockets equals the number of workers, so
  // no worker waits for a socket inside the agent.
  const agent = new Agent({ keepAlive: true, maxSockets: connections, localAddress: from });
  const statuses = {};
  const errors = {};
  let sent = 0;
  let stop = false;
  const count = (table, key) => (table[key] = (table[key] ?? 0) + 1);
  const pick = (list) => list[Math.floor(Math.random() * list.length)];
  // A few connections kept busy with logins (each waits for its password check), the rest with
  // cheap requests; more connections in all than the address may hold.
  const loginWorkers = Math.min(64, Math.floor(connections / 4));
  const loginKinds = ['login, unknown phone', "login, a player's phone"];
  const cheapKinds = ['payment creation', 'match list', 'profile'];
  // Turns a kind into method, path and body. The unknown phones start with 0199 and the bench
  // players' with 0195, so a random one never hits a bench player. An undefined body means the
  // request is sent without one.
  const build = (kind) => {
    switch (kind) {
      case 'login, unknown phone':
        return [
          'POST',
          '/api/login',
          { phone: `0199${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`, password: 'guess' },
        ];
      case "login, a player's phone":
        return ['POST', '/api/login', { phone: victim, password: `guess${sent}` }];
      case 'payment creation':
        return ['POST', '/api/payment/create', { token, amount: '100' }];
      case 'profile':
        return ['GET', `/api/profile?token=${token}`, undefined];
      default:
        return ['GET', `/api/matches/type/solo?token=${token}&page=1&per_page=10`, undefined];
    }
  };
  // Sends one request and resolves however it ends, never rejecting: a refused or broken
  // connection is counted and the worker goes on. A rejection would end the Promise.all below and
  // with it the flood's report.
  const once = (kind) =>
    new Promise((resolve) => {
      const [method, pathname, body] = build(kind);
      const req = request(
        { hostname, port, path: pathname, method, agent, headers: { 'Content-Type': 'application/json' } },
        (res) => {
          // The body is thrown away but must be read: without this the end event would not come,
          // the worker would wait forever and the connection would not return to the agent for
          // reuse.
          res.resume();
          res.on('end', () => {
            count((statuses[kind] ??= {}), res.statusCode);
            resolve();
          });
          res.on('error', () => resolve());
        },
      );
      req.on('error', (e) => {
        // Once the deadline has passed, errors come from the agent's sockets being destroyed, so
        // they are counted under one label of their own and do not look like refusals by the
        // server.
        count(errors, stop ? 'cut off at the end' : (e.code ?? e.message));
        resolve();
      });
      req.end(body === undefined ? undefined : JSON.stringify(body));
    });
  process.send({ started: true });
  const began = performance.now();
  const deadline = setTimeout(() => {
    stop = true;
    // Whatever is still waiting is cut off, as a client that gives up would.
    agent.destroy();
  }, seconds * 1000);
  await Promise.all(
    Array.from({ length: connections }, async (_, worker) => {
      const kinds = worker < loginWorkers ? loginKinds : cheapKinds;
      // There is no await between the check and the increment, so the workers together never start
      // more than maxRequests, however many run at once.
      while (!stop && sent < maxRequests) {
        sent += 1;
        await once(pick(kinds));
      }
    }),
  );
  // When the request count runs out before the time does, the timer is still pending and has to be
  // cancelled.
  clearTimeout(deadline);
  agent.destroy();
  process.send({ done: true, sent, seconds: (performance.now() - began) / 1000, statuses, errors });
}

// ---------------------------------------------------------------------------------------------
// The runner.

function startServer() {
  // The child is a separate process with its own heap, and tsx is loaded into it before this file
  // runs. Its output goes straight to the runner's terminal, while questions and answers use the
  // IPC channel.
  const child = fork(file, ['--server'], {
    cwd: root,
    execArgv: ['--expose-gc', '--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // Each question gets a number of its own, and the resolver waits in the map under that number
  // until the answer with the same number arrives. Answers may therefore come in any order, even
  // with ten sign-ups asking for codes at once.
  let next = 0;
  const waiting = new Map();
  return new Promise((resolve, reject) => {
    // Matters only while the server is starting: it turns a failed start into an error instead of
    // an endless wait. After the ready message the promise is settled, and the normal exit at the
    // end of the run has no effect on it.
    child.once('exit', (code) => reject(new Error(`the demo server exited (${code})`)));
    child.on('message', (m) => {
      if (m.ready) {
        resolve({
          url: `http://127.0.0.1:${m.port}`,
          limits: m.limits,
          ask: (cmd, args) =>
            new Promise((done) => {
              const id = ++next;
              waiting.set(id, done);
              child.send({ id, cmd, args });
            }),
          stop: () => child.disconnect(),
        });
      } else {
        waiting.get(m.id)?.(m.result);
        waiting.delete(m.id);
      }
    });
  });
}

/**
 * Gives back two promises: started, for beginning the players' measurements while the flood is
 * under way, and done, which carries the flood's figures. An exit before the figures arrive
 * rejects done; an exit after them changes nothing.
 */
function startFlood(options) {
  const child = fork(file, ['--flood'], { cwd: root, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const started = new Promise((resolve) => child.on('message', (m) => m.started && resolve()));
  const done = new Promise((resolve, reject) => {
    child.on('message', (m) => m.done && resolve(m));
    child.once('exit', (code) => reject(new Error(`the flood exited (${code})`)));
  });
  child.send(options);
  // The open channel keeps the child alive after it has reported, so it is closed as soon as done
  // settles, whether with figures or with an error.
  return { started, done: done.finally(() => child.disconnect()) };
}

/**
 * Returns the status without judging it; the callers decide which one they expect. A reply that is
 * not JSON makes the call reject.
 */
async function postJson(url, body) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

/** Runs `task` over `items`, `width` at a time. */
async function pool(items, width, task) {
  const results = [];
  let i = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (i < items.length) {
        // Taking the index and moving on happen in one step with no await between, so no item is
        // handled twice. Storing by index keeps the results in the order of the items, whichever
        // finishes first. The first task that fails rejects the whole pool.
        const k = i++;
        results[k] = await task(items[k], k);
      }
    }),
  );
  return results;
}

/** A player signed up, verified and funded through the app's own exchanges. */
async function freshPlayer(server, n) {
  const phone = `0195${String(n).padStart(7, '0')}`;
  const password = `bench-${n}-pass`;
  // Checks one step's status and passes its body on. The steps build on one another, so a wrong
  // status stops the set-up at once, with the step and phone in the message.
  const must = (what, res, status) => {
    if (res.status !== status) throw new Error(`${what} for ${phone} answered ${res.status}`);
    return res.body;
  };
  must(
    'sign-up',
    await postJson(`${server.url}/api/register`, {
      full_name: `Bench Player ${n}`,
      email: `bench${n}@example.com`,
      phone,
      password,
      password_confirmation: password,
    }),
    201,
  );
  // The code is fetched from the server process over IPC, since no exchange of the app returns it
  // here. It must follow the sign-up, which is what makes the server issue it.
  const otp = await server.ask('code', { phone });
  must('verification', await postJson(`${server.url}/api/otp/verify`, { phone, otp }), 200);
  const { token } = must('login', await postJson(`${server.url}/api/login`, { phone, password }), 200);
  const { payment_url } = must(
    'payment',
    await postJson(`${server.url}/api/payment/create`, { token, amount: '150' }),
    200,
  );
  // Submits the payment page's form with a successful outcome, which is what funds the account.
  // Redirects are not followed, so the 303 itself can be checked and the page it leads to is not
  // requested.
  const paid = await fetch(payment_url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'outcome=success',
    redirect: 'manual',
  });
  if (paid.status !== 303) throw new Error(`the payment for ${phone} answered ${paid.status}`);
  return { phone, password, token };
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Picks the value at position floor(q × length) of the sorted copy, held within the list: with 200
 * values p99 is the one at index 198, with 10 values p90 is already the largest. Results are
 * rounded to whole units, and an empty list gives null throughout.
 */
function percentiles(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q) =>
    sorted.length === 0 ? null : Math.round(sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]);
  return { p50: at(0.5), p90: at(0.9), p99: at(0.99), max: sorted.length === 0 ? null : Math.round(sorted.at(-1)) };
}

/** The players' reads at a steady rate for a while, from 127.0.0.1, timed. */
async function timedReads(autocannon, server, readPath, { seconds, rate, connections = 20 }) {
  const result = await autocannon({
    url: server.url,
    connections,
    overallRate: rate,
    duration: seconds,
    requests: [
      {
        // Runs for each request, so every read gets a fresh path and player from readPath. The
        // rate is shared by all the connections: 200 a second over 20 of them is about 10 each.
        setupRequest: (req) => ({
          ...req,
          method: 'GET',
          path: readPath(),
          headers: { accept: 'application/json' },
          body: undefined,
        }),
      },
    ],
  });
  const total = result.requests.total;
  // A reply outside 2xx counts as not answered, and errors and timeouts are added on top: 1,000
  // replies with 990 in 2xx and 2 errors give 12. The figure is zero only if every reply was 2xx
  // and nothing failed.
  return {
    requests: total,
    answered: result['2xx'],
    notAnswered: total - result['2xx'] + result.errors + result.timeouts,
    latencyMs: { p50: result.latency.p50, p90: result.latency.p90, p99: result.latency.p99, max: result.latency.max },
  };
}

/** Players logging in with their right passwords, two at a time, until `until` settles; the first always the victim. */
async function timedLogins(server, players, victim, until) {
  const times = { victim: [], others: [] };
  const statuses = { victim: {}, others: {} };
  let stop = false;
  // The flag is looked at between logins only, so a login under way when the flood ends is still
  // finished and counted.
  void until.finally(() => (stop = true));
  const pick = (list) => list[Math.floor(Math.random() * list.length)];
  // Two loops side by side, one login at a time in each. Keeping the victim apart shows whether
  // wrong guesses at one phone affect its owner more than the other players.
  await Promise.all(
    ['victim', 'others'].map(async (who) => {
      // Bounded even if the flood never reported its end.
      for (let n = 0; !stop && n < 2000; n++) {
        const p = who === 'victim' ? victim : pick(players);
        const t = performance.now();
        let status;
        try {
          status = (await postJson(`${server.url}/api/login`, { phone: p.phone, password: p.password })).status;
        } catch (e) {
          // A login that gets no reply is recorded under its error code in place of a status. Its
          // time still counts, and the check in main then reports it because it is not a 200.
          status = e.code ?? 'error';
        }
        times[who].push(performance.now() - t);
        statuses[who][status] = (statuses[who][status] ?? 0) + 1;
      }
    }),
  );
  return {
    victim: { logins: times.victim.length, statuses: statuses.victim, latencyMs: percentiles(times.victim) },
    others: { logins: times.others.length, statuses: statuses.others, latencyMs: percentiles(times.others) },
  };
}

/**
 * A connection that sends a request's headers and one byte of its 1,000-byte body, then nothing:
 * what it got back and when it closed.
 */
function slowConnection(url, from) {
  const { port } = new URL(url);
  const socket = connect({ host: '127.0.0.1', port: Number(port), localAddress: from });
  // The record is filled in by the events below and read later by slowClientPhase: closedAt stays
  // null for as long as the connection is open, and received collects whatever the server sent.
  const c = { socket, openedAt: performance.now(), closedAt: null, received: '' };
  socket.setEncoding('utf8');
  socket.on('data', (d) => (c.received += d));
  // A refused or reset connection emits an error, which would end the runner if nobody listened.
  // Nothing is noted here because the close event follows and records the time.
  socket.on('error', () => {});
  socket.once('connect', () =>
    socket.write(
      'POST /api/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
    ),
  );
  // Resolves on close after any ending, and never rejects, so that all the connections can be
  // awaited together.
  c.closed = new Promise((resolve) =>
    socket.once('close', () => {
      c.closedAt = performance.now();
      resolve();
    }),
  );
  return c;
}

async function slowClientPhase(autocannon, server, readPath, { perAddress, rate }) {
  const addresses = ['127.0.0.10', '127.0.0.11'];
  const requestTimeoutMs = server.limits.requestTimeoutMs;
  // All of them are opened in one go: at the default of 300 per address that is 600 connections.
  const conns = addresses.flatMap((from) => Array.from({ length: perAddress }, () => slowConnection(server.url, from)));
  // Give the server a moment to take them all in (or refuse them) before the players are timed.
  await sleep(500);
  await server.ask('loopDelayReset');
  // The reads have to finish while the connections are still held, so they stop about 5 s short of
  // the request timeout, between 2 and 15 s long: a timeout of 12 s gives 7 s of reads, one of 30
  // s gives 15 s.
  const players = await timedReads(autocannon, server, readPath, {
    seconds: Math.max(2, Math.min(15, requestTimeoutMs / 1000 - 5)),
    rate,
  });
  const loopDelayMs = await server.ask('loopDelay');
  // Counted right after the reads, before waiting for the timeout, to show how many connections
  // were really held while the players were timed.
  const heldWhileTimed = conns.filter((c) => c.closedAt === null).length;
  // Every one must be gone by the request timeout and the server's check after it.
  await Promise.race([Promise.all(conns.map((c) => c.closed)), sleep(requestTimeoutMs + 15_000)]);
  const stillOpen = conns.filter((c) => c.closedAt === null);
  // Destroying a socket reports its close only later, so closedAt is still null for these in the
  // filters below and they are not mistaken for refused ones.
  for (const c of stillOpen) c.socket.destroy();
  // The bytes received tell the endings apart: a 408 status line means the request timeout, a
  // close without a single byte means a refusal. Anything else lands in "other", which main
  // reports as a problem.
  const timedOut = conns.filter((c) => c.received.startsWith('HTTP/1.1 408'));
  const refused = conns.filter((c) => c.closedAt !== null && c.received === '');
  return {
    addresses,
    opened: conns.length,
    refusedAtOnce: refused.length,
    droppedWith408: timedOut.length,
    heldSeconds: percentiles(timedOut.map((c) => (c.closedAt - c.openedAt) / 1000)),
    heldWhileTimed,
    stillOpenAtDeadline: stillOpen.length,
    other: conns.length - refused.length - timedOut.length - stillOpen.length,
    requestTimeoutSeconds: requestTimeoutMs / 1000,
    players,
    serverLoopDelayMs: loopDelayMs,
  };
}

async function floodPhase(autocannon, server, readPath, players, victim, flooder, options) {
  await server.ask('loopDelayReset');
  // This figure follows a forced collection and the one after the flood does not, so the
  // difference between them includes garbage not yet collected.
  const memBefore = await server.ask('gcMemory');
  const from = '127.0.0.3';
  const flood = startFlood({
    url: server.url,
    token: flooder.token,
    victim: victim.phone,
    seconds: options.seconds,
    maxRequests: 500_000,
    connections: options.connections,
    from,
  });
  // Without this wait the players would be timed partly while the flood's process is still
  // starting.
  await flood.started;
  // The reads run one second less than the flood so that they stay inside it; the logins go on
  // until the flood reports its end.
  const [reads, logins] = await Promise.all([
    timedReads(autocannon, server, readPath, { seconds: Math.max(1, options.seconds - 1), rate: options.rate }),
    timedLogins(server, players, victim, flood.done),
  ]);
  const flooded = await flood.done;
  const loopDelayMs = await server.ask('loopDelay');
  const memAfter = await server.ask('memory');
  const payments = await server.ask('openPayments', { phone: flooder.phone });
  return {
    from,
    connections: options.connections,
    seconds: Number(flooded.seconds.toFixed(1)),
    sent: flooded.sent,
    statuses: flooded.statuses,
    errors: flooded.errors,
    flooderOpenPayments: payments.open,
    paymentsKept: payments.all,
    players: reads,
    logins,
    serverLoopDelayMs: loopDelayMs,
    memory: { before: memBefore, after: memAfter },
  };
}

/**
 * Amounts are compared in whole hundredths, so sums and differences are exact. The rounding is
 * needed because 1.15 × 100 comes out just under 115 in floating point.
 */
const poisha = (taka) => Math.round(Number(taka) * 100);
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

async function main() {
  // Loaded only here, so the server and flood processes run without it.
  const { default: autocannon } = await import('autocannon');
  const total = Number(arg('--requests', 10_000));
  const connections = Number(arg('--connections', 50));
  const playerCount = Number(arg('--players', 150));
  const slowPerAddress = Number(arg('--slow-per-address', 300));
  const floodSeconds = Number(arg('--flood-seconds', 10));
  const floodConnections = Number(arg('--flood-connections', 300));
  const playerRate = Number(arg('--player-rate', 200));
  const jsonOut = arg('--json', path.join(root, 'bench', 'results', 'load.json'));

  const server = await startServer();
  try {
    console.log(`load: setting up ${playerCount} players on ${server.url} …`);
    // Ten sign-ups at a time. They use the numbers 0 to playerCount - 1; the victim and the
    // flooder later take the next two, so their phones are new.
    const players = await pool(
      Array.from({ length: playerCount }, (_, n) => n),
      10,
      (n) => freshPlayer(server, n),
    );
    // Taken after the players are funded and before the first measured request, so everything that
    // differs in the second snapshot comes from the mixed load.
    const before = await server.ask('ledger');
    const fees = new Map(before.matches.map((m) => [m.id, m.fee]));
    const matchIds = before.matches.map((m) => m.id);
    const types = [...new Set(before.matches.map((m) => m.type))];
    const memStart = await server.ask('gcMemory');

    // What each reply answered, by player, to compare with the ledger afterwards.
    const joinsOk = new Map(players.map((p) => [p.token, []]));
    // Counts by operation and then by status, filled in as the replies arrive.
    const byOperation = {};
    const pick = (list) => list[Math.floor(Math.random() * list.length)];
    const reads = [
      ['home: match counts', (t) => `/api/matches/count?token=${t}`],
      ['home: slides', (t) => `/api/sliders?token=${t}`],
      ['match list', (t) => `/api/matches/type/${pick(types)}?token=${t}&page=1&per_page=10`],
      ['match details', (t) => `/api/matches/${pick(matchIds)}/details?token=${t}`],
      ['profile', (t) => `/api/profile?token=${t}`],
      ['transactions', (t) => `/api/transactions?token=${t}&page=1&per_page=10`],
      ['my matches', (t) => `/api/my-joined-matches?token=${t}&page=1&per_page=10`],
    ];

    console.log(`load: ${total} requests from ${connections} clients …`);
    const began = performance.now();
    const result = await autocannon({
      url: server.url,
      connections,
      amount: total,
      requests: [
        {
          // Chooses the request and leaves a note of it in the connection's context, because the
          // reply alone does not say which player or match it was for. This relies on one request
          // at a time on each connection, autocannon's default.
          setupRequest: (req, context) => {
            const player = pick(players);
            // About one request in four is a join, some 2,500 of the default 10,000, spread over
            // random players and matches. Many are bound to be turned down, for example when a
            // match is full or a player has already joined.
            if (Math.random() < 0.25) {
              const matchId = pick(matchIds);
              context.pending = { op: 'join', token: player.token, matchId };
              return {
                ...req,
                method: 'POST',
                path: `/api/matches/${matchId}/join`,
                headers: { 'content-type': 'application/json', accept: 'application/json' },
                body: JSON.stringify({ token: player.token, gamer_names: [`Bench_${player.phone.slice(-4)}`] }),
              };
            }
            const [op, address] = pick(reads);
            context.pending = { op, token: player.token };
            return {
              ...req,
              method: 'GET',
              path: address(player.token),
              headers: { accept: 'application/json' },
              body: undefined,
            };
          },
          onResponse: (status, body, context) => {
            const { op, token, matchId } = context.pending;
            const counts = (byOperation[op] ??= {});
            counts[status] = (counts[status] ?? 0) + 1;
            // Only a 200 whose body also says success counts as a join; these lists are what the
            // ledger is checked against. Every other reply appears in the counts alone.
            if (op === 'join' && status === 200 && JSON.parse(body).success === true) joinsOk.get(token).push(matchId);
          },
        },
      ],
    });
    // Measured here: autocannon's own duration counts in whole sampling ticks.
    const seconds = (performance.now() - began) / 1000;
    // Read before the forced collection on the next line, which would otherwise hide how much the
    // load left behind.
    const memAfter = await server.ask('memory');
    const memGc = await server.ask('gcMemory');
    const after = await server.ask('ledger');

    // Money: every player's balance fell by the fees of exactly the joins that succeeded, with one
    // charge each; nobody else's balance moved; each successful join took one place.
    const problems = [];
    const balanceOf = (ledger, phone) => ledger.accounts.find((a) => a.phone === phone).balance;
    const idOf = (phone) => after.accounts.find((a) => a.phone === phone).id;
    const oldCharges = new Set(before.charges.map((c) => c.id));
    // Charges are told apart by id, so those present before the load do not count, whoever they
    // belong to.
    const newCharges = after.charges.filter((c) => !oldCharges.has(c.id));
    let joined = 0;
    let charged = 0;
    for (const p of players) {
      const ok = joinsOk.get(p.token);
      joined += ok.length;
      // The three figures for a player are reached independently: the fees of the joins its
      // replies confirmed, the new charges in its name, and the fall of its balance. Two joins at
      // ৳20 must show as 4,000 in fees, two charges and a drop of 4,000.
      const fee = ok.reduce((sum, id) => sum + poisha(fees.get(id)), 0);
      const mine = newCharges.filter((c) => c.userId === idOf(p.phone));
      charged += mine.reduce((sum, c) => sum + poisha(c.amount), 0);
      const drop = poisha(balanceOf(before, p.phone)) - poisha(balanceOf(after, p.phone));
      if (mine.length !== ok.length) problems.push(`${p.phone}: ${ok.length} joins, ${mine.length} charges`);
      if (drop !== fee) problems.push(`${p.phone}: balance fell by ${drop / 100}, fees of its joins ${fee / 100}`);
      for (const id of ok) {
        // Exactly one place is expected: none means a join that was confirmed but not kept, two
        // means the same player was entered twice.
        const places = after.matches.find((m) => m.id === id).members.filter((u) => u === idOf(p.phone)).length;
        if (places !== 1) problems.push(`${p.phone}: ${places} places in ${id}`);
      }
    }
    // Adds up every account, not just the bench players, so a change to anyone else's balance
    // upsets the total. With ৳22,500 at the start and ৳1,000 charged, ৳21,500 must remain.
    const sum = (ledger) => ledger.accounts.reduce((s, a) => s + poisha(a.balance), 0);
    if (sum(after) + charged !== sum(before)) {
      problems.push(`balances ${sum(after) / 100} + charges ${charged / 100} ≠ start ${sum(before) / 100}`);
    }
    if (newCharges.length !== joined) problems.push(`${newCharges.length} charges for ${joined} successful joins`);
    const serverErrors = Object.entries(result.statusCodeStats)
      .filter(([code]) => Number(code) >= 500)
      .reduce((s, [, v]) => s + v.count, 0);
    if (serverErrors > 0) problems.push(`${serverErrors} replies with a 5xx status`);
    if (result.errors > 0 || result.timeouts > 0) problems.push(`${result.errors} errors, ${result.timeouts} timeouts`);

    // From here on, passwords cost what they do by default; the flood's victim and the flooder
    // are made now, so the victim's password is checked at that cost.
    const cost = await server.ask('fullCost');
    const victim = await freshPlayer(server, playerCount);
    const flooder = await freshPlayer(server, playerCount + 1);
    // Shared by the two phases below: each call picks another kind of read and another player.
    const readPath = () => {
      const [, address] = pick(reads);
      return address(pick(players).token);
    };

    console.log(`load: slow clients, ${slowPerAddress} from each of two addresses, while players read …`);
    const slow = await slowClientPhase(autocannon, server, readPath, { perAddress: slowPerAddress, rate: playerRate });
    if (slow.stillOpenAtDeadline > 0) problems.push(`${slow.stillOpenAtDeadline} slow connections still open`);
    if (slow.other > 0) problems.push(`${slow.other} slow connections ended some other way`);
    if (slow.players.notAnswered > 0)
      problems.push(`${slow.players.notAnswered} player reads not answered during the hold`);

    console.log(`load: a flood from one address for ${floodSeconds} s, while players read and log in …`);
    const flood = await floodPhase(autocannon, server, readPath, players, victim, flooder, {
      seconds: floodSeconds,
      connections: floodConnections,
      rate: playerRate,
    });
    if (flood.players.notAnswered > 0)
      problems.push(`${flood.players.notAnswered} player reads not answered during the flood`);
    for (const who of ['victim', 'others']) {
      const { logins, statuses } = flood.logins[who];
      // No logins at all is a problem too; without that test, zero successes out of zero would
      // pass.
      if (logins === 0 || (statuses[200] ?? 0) !== logins)
        problems.push(`${who} logins during the flood: ${JSON.stringify(statuses)}`);
    }
    if (flood.flooderOpenPayments > 5) problems.push(`the flooder holds ${flood.flooderOpenPayments} open payments`);

    // The sums go back from hundredths to taka here, and this same object is both printed below
    // and written to the JSON file.
    const report = {
      requests: result.requests.total,
      connections,
      seconds: Number(seconds.toFixed(3)),
      requestsPerSecond: Math.round(result.requests.total / seconds),
      latencyMs: { p50: result.latency.p50, p99: result.latency.p99, max: result.latency.max },
      statusCodes: Object.fromEntries(Object.entries(result.statusCodeStats).map(([k, v]) => [k, v.count])),
      serverErrors,
      byOperation,
      money: {
        players: players.length,
        successfulJoins: joined,
        charges: newCharges.length,
        charged: charged / 100,
        balancesBefore: sum(before) / 100,
        balancesAfter: sum(after) / 100,
      },
      memory: { start: memStart, rightAfter: memAfter, afterGc: memGc },
      scryptLogN: cost,
      slowClients: slow,
      flood,
      problems,
    };

    console.log('');
    console.log(`requests        ${report.requests} in ${report.seconds.toFixed(2)} s from ${connections} clients`);
    console.log(`throughput      ${report.requestsPerSecond} req/s`);
    console.log(
      `latency         p50 ${report.latencyMs.p50} ms, p99 ${report.latencyMs.p99} ms, max ${report.latencyMs.max} ms`,
    );
    console.log(`status codes    ${JSON.stringify(report.statusCodes)} (5xx: ${serverErrors})`);
    for (const [op, counts] of Object.entries(byOperation).sort())
      console.log(`  ${op.padEnd(34)} ${JSON.stringify(counts)}`);
    console.log(
      `money           ${joined} successful joins, ${newCharges.length} charges of ৳${charged / 100} in all; ` +
        `balances ৳${sum(before) / 100} → ৳${sum(after) / 100}`,
    );
    console.log('memory (server) rss / heap used');
    for (const [name, m] of Object.entries(report.memory)) {
      console.log(`  ${name.padEnd(12)} ${mb(m.rss).padStart(9)} / ${mb(m.heapUsed).padStart(9)}`);
    }
    const lat = (l) => `p50 ${l.p50} ms, p90 ${l.p90} ms, p99 ${l.p99} ms, max ${l.max} ms`;
    const loop = (l) => `p50 ${l.p50} ms, p99 ${l.p99} ms, max ${l.max} ms`;
    console.log('');
    console.log(`slow clients    ${slow.opened} from ${slow.addresses.join(', ')}, each headers and 1 byte of a body`);
    console.log(`  refused at once by the cap      ${slow.refusedAtOnce}`);
    // Held times cover only the connections dropped with 408; if there were none, both print as
    // null.
    console.log(
      `  held, then dropped with 408     ${slow.droppedWith408} (held ${slow.heldSeconds.p50}–${slow.heldSeconds.max} s; request timeout ${slow.requestTimeoutSeconds} s)`,
    );
    console.log(
      `  still held while players read   ${slow.heldWhileTimed}; still open at the deadline: ${slow.stillOpenAtDeadline}`,
    );
    console.log(
      `  players' reads meanwhile        ${slow.players.answered} of ${slow.players.requests} answered; ${lat(slow.players.latencyMs)}`,
    );
    console.log(`  server event-loop delay         ${loop(slow.serverLoopDelayMs)}`);
    console.log('');
    console.log(
      `flood           ${flood.sent} requests in ${flood.seconds} s from ${flood.from} over up to ${flood.connections} connections (scrypt 2^${cost})`,
    );
    for (const [kind, counts] of Object.entries(flood.statuses).sort())
      console.log(`  ${kind.padEnd(32)} ${JSON.stringify(counts)}`);
    console.log(`  connection errors               ${JSON.stringify(flood.errors)}`);
    console.log(
      `  flooder's open payments         ${flood.flooderOpenPayments} (payments kept in all: ${flood.paymentsKept})`,
    );
    console.log(
      `  players' reads meanwhile        ${flood.players.answered} of ${flood.players.requests} answered; ${lat(flood.players.latencyMs)}`,
    );
    for (const who of ['victim', 'others']) {
      const l = flood.logins[who];
      const name = who === 'victim' ? "the guessed phone's owner logs in" : 'other players log in';
      console.log(`  ${name.padEnd(32)} ${JSON.stringify(l.statuses)}; ${lat(l.latencyMs)}`);
    }
    console.log(`  server event-loop delay         ${loop(flood.serverLoopDelayMs)}`);
    console.log(
      `  server memory rss / heap used   ${mb(flood.memory.before.rss)} / ${mb(flood.memory.before.heapUsed)} → ${mb(flood.memory.after.rss)} / ${mb(flood.memory.after.heapUsed)}`,
    );
    console.log('');
    console.log(
      problems.length === 0 ? 'checks          all passed' : `checks          FAILED:\n  ${problems.join('\n  ')}`,
    );
    // The figures are written even when checks failed, with the problems among them, so a failed
    // run can be studied afterwards.
    mkdirSync(path.dirname(jsonOut), { recursive: true });
    writeFileSync(jsonOut, JSON.stringify(report, null, 2) + '\n');
    console.log(`(figures in ${path.relative(process.cwd(), jsonOut)})`);
    return problems.length === 0 ? 0 : 1;
  } finally {
    // Runs after a failure as well. Without it the server process and its channel would keep the
    // runner from ending.
    server.stop();
  }
}

// One file, three roles: the forked processes carry a flag, and a start without either is the
// runner.
if (process.argv.includes('--server')) {
  await serve();
} else if (process.argv.includes('--flood')) {
  await flood();
} else {
  // Sets the code without forcing an exit, so pending output is written and the process ends once
  // nothing is left to do.
  process.exitCode = await main();
}
