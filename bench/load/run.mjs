#!/usr/bin/env node
// A load test of the demo server, run on demand (`npm run bench:load`), not part of the tests.
// Starts the server in a child process of its own (so its memory is measured alone), registers
// and funds players through the real exchanges, then sends a mix of reads and match joins from
// 50 concurrent clients and checks that every charge matches one successful join.
//
//   node bench/load/run.mjs [--requests N] [--connections N] [--players N] [--json FILE]
import { fork } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const file = fileURLToPath(import.meta.url);
const root = path.resolve(path.dirname(file), '..', '..');

function arg(name, fallback) {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : fallback;
}

// ---------------------------------------------------------------------------------------------
// The server side: a demo server with its attempt limits out of the way of 150 sign-ups from one
// address, answering the runner's questions over IPC.

async function serve() {
  const { buildServer } = await import(pathToFileURL(path.join(root, 'server', 'app.ts')).href);
  const codes = new Map();
  const server = buildServer({
    attemptLimits: { perPhone: 1_000_000, perAddress: 1_000_000 },
    onCode: (phone, code) => codes.set(phone, code),
  });
  await server.app.listen({ port: 0, host: '127.0.0.1' });

  const memory = () => {
    const m = process.memoryUsage();
    return { rss: m.rss, heapUsed: m.heapUsed, heapTotal: m.heapTotal, external: m.external };
  };
  const handlers = {
    code: ({ phone }) => codes.get(phone) ?? null,
    memory: () => memory(),
    gcMemory: () => {
      // Twice: the first pass may only promote what the second frees.
      globalThis.gc();
      globalThis.gc();
      return memory();
    },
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
  process.on('message', ({ id, cmd, args }) => process.send({ id, result: handlers[cmd](args ?? {}) }));
  process.on('disconnect', () => void server.app.close().then(() => process.exit(0)));
  process.send({ ready: true, port: server.app.server.address().port });
}

// ---------------------------------------------------------------------------------------------
// The runner.

function startServer() {
  const child = fork(file, ['--server'], {
    cwd: root,
    execArgv: ['--expose-gc', '--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  let next = 0;
  const waiting = new Map();
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the demo server exited (${code})`)));
    child.on('message', (m) => {
      if (m.ready) {
        resolve({
          url: `http://127.0.0.1:${m.port}`,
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
  const otp = await server.ask('code', { phone });
  must('verification', await postJson(`${server.url}/api/otp/verify`, { phone, otp }), 200);
  const { token } = must('login', await postJson(`${server.url}/api/login`, { phone, password }), 200);
  const { payment_url } = must(
    'payment',
    await postJson(`${server.url}/api/payment/create`, { token, amount: '150' }),
    200,
  );
  const paid = await fetch(payment_url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'outcome=success',
    redirect: 'manual',
  });
  if (paid.status !== 303) throw new Error(`the payment for ${phone} answered ${paid.status}`);
  return { phone, token };
}

const poisha = (taka) => Math.round(Number(taka) * 100);
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

async function main() {
  const { default: autocannon } = await import('autocannon');
  const total = Number(arg('--requests', 10_000));
  const connections = Number(arg('--connections', 50));
  const playerCount = Number(arg('--players', 150));
  const jsonOut = arg('--json');

  const server = await startServer();
  try {
    console.log(`load: setting up ${playerCount} players on ${server.url} …`);
    const players = await pool(
      Array.from({ length: playerCount }, (_, n) => n),
      10,
      (n) => freshPlayer(server, n),
    );
    const before = await server.ask('ledger');
    const fees = new Map(before.matches.map((m) => [m.id, m.fee]));
    const matchIds = before.matches.map((m) => m.id);
    const types = [...new Set(before.matches.map((m) => m.type))];
    const memStart = await server.ask('gcMemory');

    // What each reply answered, by player, to compare with the ledger afterwards.
    const joinsOk = new Map(players.map((p) => [p.token, []]));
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
          setupRequest: (req, context) => {
            const player = pick(players);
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
            if (op === 'join' && status === 200 && JSON.parse(body).success === true) joinsOk.get(token).push(matchId);
          },
        },
      ],
    });
    // Measured here: autocannon's own duration counts in whole sampling ticks.
    const seconds = (performance.now() - began) / 1000;
    const memAfter = await server.ask('memory');
    const memGc = await server.ask('gcMemory');
    const after = await server.ask('ledger');

    // Money: every player's balance fell by the fees of exactly the joins that succeeded, with one
    // charge each; nobody else's balance moved; each successful join took one place.
    const problems = [];
    const balanceOf = (ledger, phone) => ledger.accounts.find((a) => a.phone === phone).balance;
    const idOf = (phone) => after.accounts.find((a) => a.phone === phone).id;
    const oldCharges = new Set(before.charges.map((c) => c.id));
    const newCharges = after.charges.filter((c) => !oldCharges.has(c.id));
    let joined = 0;
    let charged = 0;
    for (const p of players) {
      const ok = joinsOk.get(p.token);
      joined += ok.length;
      const fee = ok.reduce((sum, id) => sum + poisha(fees.get(id)), 0);
      const mine = newCharges.filter((c) => c.userId === idOf(p.phone));
      charged += mine.reduce((sum, c) => sum + poisha(c.amount), 0);
      const drop = poisha(balanceOf(before, p.phone)) - poisha(balanceOf(after, p.phone));
      if (mine.length !== ok.length) problems.push(`${p.phone}: ${ok.length} joins, ${mine.length} charges`);
      if (drop !== fee) problems.push(`${p.phone}: balance fell by ${drop / 100}, fees of its joins ${fee / 100}`);
      for (const id of ok) {
        const places = after.matches.find((m) => m.id === id).members.filter((u) => u === idOf(p.phone)).length;
        if (places !== 1) problems.push(`${p.phone}: ${places} places in ${id}`);
      }
    }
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
    console.log(
      problems.length === 0 ? 'checks          all passed' : `checks          FAILED:\n  ${problems.join('\n  ')}`,
    );
    if (jsonOut) writeFileSync(jsonOut, JSON.stringify(report, null, 2) + '\n');
    return problems.length === 0 ? 0 : 1;
  } finally {
    server.stop();
  }
}

if (process.argv.includes('--server')) {
  await serve();
} else {
  process.exitCode = await main();
}
