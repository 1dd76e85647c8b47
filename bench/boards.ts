/**
 * The boards at scale: 1 M names on today's board (and this week's and all time's) with 10 M logged
 * submissions, on SQLite in the service on one core, and on PostgreSQL where GANTREL_TEST_DATABASE_URL
 * names one; the queries' plans and timings at that size; submissions against a bare Node server answering
 * the same bytes; the game's board under mixed load at 1 M names against 1 k.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, fsyncSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type autocannon from 'autocannon';
import Database from 'better-sqlite3';
import pg from 'pg';
import { DEV_SECRET_KEY } from '../src/services/score/devKey';
import { signature } from '../src/services/score/sign';
import { freePort } from '../server/freePort';
import { seasonKey, seasonsAt, ALL_TIME } from '../server/seasons';
import { openPostgresStore } from '../server/store/postgres';
import { ALL, SCORE_COUNTS as PG_SCORE_COUNTS, SEASONAL } from '../server/store/postgresBoards';
import { openSqliteStore } from '../server/store/sqlite';
import { migrateSqlite } from '../server/store/sqliteSchema';
import { FILL_TIE_BLOCKS } from '../server/store/tiesMigration';
import { ALL_TIME_LINES, boardStatements, SCORE_COUNTS, SEASON_LINES } from '../server/store/sqliteBoards';
import type { ScoreStore } from '../server/store/store';
import { postgresPlace } from '../server/testStores';
import { load, rounds, startService, verdict } from './server';

const NAMES = 1_000_000;
const FEW_NAMES = 1_000;
const LOGGED = 10_000_000;
const CONNECTIONS = 32;
const SECONDS = 3;
const AROUND_BUDGET = 10_000;
const SUBMISSION_RATIO_BUDGET = 0.6;
const MIXED_RATIO_BUDGET = 0.95;
/**
 * Submissions offered beside the board reads, the same at both sizes: a game ending every millisecond, more
 * than one instance sees at its busiest. Unbounded, 32 writers would take turns with the 32 readers, so the
 * reads would follow the writes' cost and the figure would weigh a submission, not the board.
 */
const MIXED_SUBMISSIONS_PER_S = 1_000;
/** Names looked up one after another for the timings; spread over the whole board. */
const LOOKUPS = 2_000;

/** A name of capital letters for every n below 26^7, each distinct, none a prefix of another. */
export const nameOf = (n: number): string => {
  let s = '';
  for (let i = 0; i < 7; i++, n = Math.floor(n / 26)) s += String.fromCharCode(65 + (n % 26));
  return s;
};

/** Scores as a game's are spread: most runs end low, few go far; many names share each low score. */
const scoreOf = (n: number): number => 1 + Math.floor(5000 * ((n * 0.6180339887) % 1) ** 3);

/** A fixed shuffle of the board's names, so lookups land anywhere on it. */
const spread = (count: number, names: number): number[] => Array.from({ length: count }, (_, i) => (i * 7_919 + 13) % names);

const now = Date.now();
const today = seasonsAt(now).day;

/** A SQLite file as the service leaves it after `names` players today and `logged` submissions. */
export function seedSqlite(dataDir: string, names: number, logged: number): void {
  migrateSqlite(dataDir);
  const db = new Database(join(dataDir, 'scores.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  const { day, week } = seasonsAt(now);
  const score = db.prepare<[string, number, number]>('INSERT INTO scores (name, score, reached_at) VALUES (?, ?, ?)');
  const best = db.prepare<[string, string, number, number]>('INSERT INTO season_best (season, name, score, reached_at) VALUES (?, ?, ?, ?)');
  db.transaction(() => {
    for (const s of [day, week]) db.prepare('INSERT INTO seasons (season, kind) VALUES (?, ?) ON CONFLICT DO NOTHING').run(seasonKey(s), s.kind);
    for (let n = 0; n < names; n++) {
      const name = nameOf(n);
      const at = now - (n % 3_600_000);
      score.run(name, scoreOf(n), at);
      best.run(seasonKey(day), name, scoreOf(n), at);
      best.run(seasonKey(week), name, scoreOf(n), at);
    }
    db.prepare(`WITH RECURSIVE i(n) AS (SELECT 0 UNION ALL SELECT n + 1 FROM i WHERE n < ?)
                INSERT INTO submissions (at, name, score) SELECT ? - n, 'LOGGED', 1 + n % 5000 FROM i`).run(logged - 1, now);
  })();
  db.close();
  // Seeded without syncing, the file is hundreds of MB of dirty pages: written back now, not during the rounds at 1 M.
  const file = openSync(join(dataDir, 'scores.db'), 'r');
  try {
    fsyncSync(file);
  } finally {
    closeSync(file);
  }
}

const median = (xs: number[]): number => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
const p99 = (xs: number[]): number => xs.sort((a, b) => a - b)[Math.floor(xs.length * 0.99)] ?? 0;
const ms = (x: number): string => x.toFixed(3);

/** Each call's time in a store at size, one after another: median and p99 in ms. */
async function timings(store: ScoreStore, names: number): Promise<Record<string, string>> {
  const timed = async (what: () => Promise<unknown>, times: number): Promise<string> => {
    const took: number[] = [];
    for (let i = 0; i < times; i++) {
      const t = performance.now();
      await what();
      took.push(performance.now() - t);
    }
    return `median ${ms(median(took))}, p99 ${ms(p99(took))}`;
  };
  const lookups = spread(LOOKUPS, names);
  let i = 0;
  let j = 0;
  return {
    "today's board around a name, 5 lines either side (ms)": await timed(() => store.around(today, nameOf(lookups[i++ % LOOKUPS]!), 5), LOOKUPS),
    "all time's board around a name (ms)": await timed(() => store.around(ALL_TIME, nameOf(lookups[j++ % LOOKUPS]!), 5), LOOKUPS),
    "today's top 10 (ms)": await timed(() => store.board(today, 0, 11), 200),
    "today's page at offset 10,000 (ms)": await timed(() => store.board(today, 10_000, 11), 200),
    'submission that raises a best (ms)': await timed(() => store.submit(nameOf(lookups[i++ % LOOKUPS]!), 5000 + i, Date.now()), 500),
  };
}

/** The plan of every board read, as SQLite gives it. */
function sqlitePlans(dataDir: string): string {
  const db = new Database(join(dataDir, 'scores.db'), { readonly: true });
  try {
    const row = { season: seasonKey(today), name: nameOf(NAMES / 2), score: 10, reachedAt: now, limit: 5, offset: 0 };
    const out: string[] = [];
    for (const [board, from] of [['day', SEASON_LINES], ['all', ALL_TIME_LINES]] as const) {
      for (const [what, stmt] of Object.entries(boardStatements(db, from))) {
        const params = Object.fromEntries(Object.keys(row).filter((k) => stmt.source.includes(`@${k}`)).map((k) => [k, row[k as keyof typeof row]]));
        const plan = db.prepare(`EXPLAIN QUERY PLAN ${stmt.source}`).all(params) as { detail: string }[];
        out.push(`${board} ${what}: ${plan.map((p) => p.detail).join('; ')}`);
      }
    }
    const counts = db.prepare(`EXPLAIN QUERY PLAN ${SCORE_COUNTS}`).all(row.season) as { detail: string }[];
    out.push(`score counts (read at most every 100 ms after a change): ${counts.map((p) => p.detail).join('; ')}`);
    return `\n  ${out.join('\n  ')}`;
  } finally {
    db.close();
  }
}

/**
 * The memory a process holds of its own (MB): its heap and SQLite's page cache, not the database file's
 * pages mapped into it, which the OS takes back when it needs them.
 */
const ownMegabytes = (pid: number | undefined): number => {
  const anon = /RssAnon:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return anon ? Math.round(Number(anon[1]) / 1024) : NaN;
};

async function serve(dataDir: string): Promise<{ base: string; ownMegabytes(): number; stop(): Promise<void> }> {
  const staticDir = mkdtempSync(join(tmpdir(), 'gantrel-bench-static-'));
  const port = await freePort();
  const { child } = await startService(port, dataDir, staticDir);
  return {
    base: `http://127.0.0.1:${port}`,
    ownMegabytes: () => ownMegabytes(child.pid),
    async stop() {
      await stopChild(child);
      rmSync(staticDir, { recursive: true, force: true });
    },
  };
}

async function stopChild(child: ChildProcess): Promise<void> {
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

/**
 * Submissions to names already on the board, each a new best, so every one is a write: the counter goes on
 * from one load to the next, and a name's score rises by one each time round the names.
 */
function submitter(base: string, names: number): () => autocannon.Options {
  let n = 0;
  return () => ({
    url: base,
    connections: CONNECTIONS,
    duration: SECONDS,
    requests: [
      {
        setupRequest: (req) => {
          const name = nameOf(n % names);
          const score = 5001 + Math.floor(n++ / names);
          return { ...req, path: `/AddScoreGantrel.php?name=${name}&score=${score}&hash=${signature(name, score, DEV_SECRET_KEY)}` };
        },
      },
    ],
  });
}

/** The game's board read while submissions come in at a steady rate, on the same service. */
async function boardUnderMixedLoad(base: string, submitting: () => autocannon.Options): Promise<{ reads: number; writes: number; failures: number }> {
  const reads: number[] = [];
  const writes: number[] = [];
  let failures = 0;
  for (let round = 0; round < 3; round++) {
    const writing = load({ ...submitting(), overallRate: MIXED_SUBMISSIONS_PER_S });
    const r = await load({ url: `${base}/TopScoresGantrel.php`, connections: CONNECTIONS, duration: SECONDS });
    const w = await writing;
    reads.push(Math.round(r['2xx'] / r.duration));
    writes.push(Math.round(w['2xx'] / w.duration));
    failures += r.non2xx + r.errors + w.non2xx + w.errors;
  }
  return { reads: median(reads), writes: median(writes), failures };
}

function mixedFigures(size: string, m: { reads: number; writes: number; failures: number }): Record<string, number> {
  return {
    [`board under mixed load at ${size} names (requests/s)`]: m.reads,
    [`submissions beside it at ${size} names (requests/s, ${MIXED_SUBMISSIONS_PER_S} offered)`]: m.writes,
    [`mixed load failures at ${size} names`]: m.failures,
  };
}

/** A Node server on the service's core that answers every request with the bytes the service answers a submission with. */
async function bareServer(answer: { status: number; headers: Record<string, string>; body: string }): Promise<{ base: string; stop(): Promise<void> }> {
  const port = await freePort();
  const script = `
    const { status, headers, body } = JSON.parse(process.env.ANSWER);
    require('node:http').createServer((req, res) => { res.writeHead(status, headers); res.end(body); })
      .listen(${port}, '127.0.0.1', () => console.log('listening at'));`;
  const child = spawn('taskset', ['-c', '0', process.execPath, '-e', script], { env: { ...process.env, ANSWER: JSON.stringify(answer) }, stdio: ['ignore', 'pipe', 'inherit'] });
  await new Promise<void>((resolve, reject) => {
    child.stdout?.on('data', (c: Buffer) => c.toString().includes('listening at') && resolve());
    child.on('exit', (code) => reject(new Error(`the bare server exited (${code})`)));
  });
  return { base: `http://127.0.0.1:${port}`, stop: () => stopChild(child) };
}

async function postgresFigures(url: string): Promise<Record<string, string>> {
  const place = await postgresPlace(url);
  const store = await openPostgresStore((place.settings as { url: string }).url, 10, () => undefined);
  const client = new pg.Client((place.settings as { url: string }).url);
  await client.connect();
  try {
    const t = performance.now();
    const { day, week } = seasonsAt(now);
    // The names nameOf gives, letter by letter.
    const letters = Array.from({ length: 7 }, (_, i) => `chr(65 + (n / ${26 ** i}) % 26)`).join(' || ');
    const names = `SELECT ${letters} AS name,
      1 + floor(5000 * power((n * 0.6180339887) % 1, 3))::int AS score, $1::bigint - n % 3600000 AS at FROM generate_series(0, ${NAMES - 1}) n`;
    await client.query('ALTER TABLE scores DISABLE TRIGGER USER; ALTER TABLE season_best DISABLE TRIGGER USER');
    await client.query(`INSERT INTO scores (name, score, reached_at) SELECT name, score, at FROM (${names}) s`, [now]);
    for (const s of [day, week]) {
      await client.query(`INSERT INTO season_best (season, name, score, reached_at) SELECT $2, name, score, at FROM (${names}) s`, [now, seasonKey(s)]);
      await client.query('INSERT INTO seasons (season, kind) VALUES ($1, $2) ON CONFLICT DO NOTHING', [seasonKey(s), s.kind]);
    }
    await client.query(FILL_TIE_BLOCKS);
    await client.query('ALTER TABLE scores ENABLE TRIGGER USER; ALTER TABLE season_best ENABLE TRIGGER USER');
    await client.query(`INSERT INTO submissions (at, name, score) SELECT $1::bigint - n, 'LOGGED', 1 + n % 5000 FROM generate_series(0, ${LOGGED - 1}) n`, [now]);
    await client.query('VACUUM ANALYZE');
    const seeded = (performance.now() - t) / 1000;
    const middle = (await client.query<{ name: string; score: number; reached_at: string }>(
      `SELECT name, score, reached_at FROM season_best WHERE season = $1 ORDER BY score DESC, reached_at, name OFFSET ${NAMES / 2} LIMIT 1`, [seasonKey(today)])).rows[0]!;
    const plans: string[] = [];
    const explain = async (what: string, sql: string, values: unknown[]) => {
      const r = await client.query<{ 'QUERY PLAN': string }>(`EXPLAIN (ANALYZE, COSTS OFF) ${sql}`, values);
      plans.push(`${what}:\n    ${r.rows.map((row) => row['QUERY PLAN']).join('\n    ')}`);
    };
    const near = [seasonKey(today), middle.score, middle.reached_at, middle.name];
    await explain('day line', SEASONAL.line, [seasonKey(today), middle.name]);
    await explain('day score counts (read at most every 100 ms after a change)', PG_SCORE_COUNTS, [seasonKey(today)]);
    await explain('day lines near, and ties before', SEASONAL.near, [...near, 5]);
    await explain('all-time page at offset 10,000', ALL.page, ['all', 11, 10_000]);
    return {
      'PostgreSQL seeded (s)': seeded.toFixed(1),
      ...Object.fromEntries(Object.entries(await timings(store, NAMES)).map(([k, v]) => [`PostgreSQL ${k}`, v])),
      'PostgreSQL plans': `\n  ${plans.join('\n  ')}`,
    };
  } finally {
    await client.end();
    await store.close();
    await place.dispose();
  }
}

export async function runBoardsBench(): Promise<Record<string, number | string>> {
  const big = mkdtempSync(join(tmpdir(), 'gantrel-bench-boards-'));
  const small = mkdtempSync(join(tmpdir(), 'gantrel-bench-boards-'));
  try {
    const t = performance.now();
    seedSqlite(big, NAMES, LOGGED);
    const seeded = (performance.now() - t) / 1000;
    seedSqlite(small, FEW_NAMES, FEW_NAMES);

    const figures: Record<string, number | string> = { 'SQLite seeded: 1 M names on 3 boards, 10 M logged (s)': Number(seeded.toFixed(1)) };
    const service = await serve(big);
    try {
      const lookups = spread(100_000, NAMES);
      const one = nameOf(NAMES / 2);
      await load({ url: `${service.base}/boards/day?around=${one}`, connections: CONNECTIONS, duration: 1 });
      const oneName = await rounds(() => ({ url: `${service.base}/boards/day?around=${one}`, connections: CONNECTIONS, duration: SECONDS }));
      const heldBefore = service.ownMegabytes();
      let i = 0;
      const spreadNames = await rounds(() => ({
        url: service.base,
        connections: CONNECTIONS,
        duration: SECONDS,
        requests: [{ setupRequest: (req) => ({ ...req, path: `/boards/day?around=${nameOf(lookups[i++ % lookups.length]!)}` }) }],
      }));
      figures['/boards/day?around=NAME at 1 M names, one name (requests/s, median)'] = oneName.median;
      figures['/boards/day?around=NAME at 1 M names, one name rounds'] = oneName.range;
      figures['/boards/day?around=NAME at 1 M names, a different name each request (requests/s, median)'] = spreadNames.median;
      figures['/boards/day?around=NAME at 1 M names, a different name each request rounds'] = spreadNames.range;
      figures['/boards/day?around=NAME budget (a different name each request)'] = verdict(spreadNames.median, AROUND_BUDGET);
      figures['/boards/day?around=NAME failures'] = oneName.failures + spreadNames.failures;
      // Every answer is kept a second, up to a bound: a different name on every request must not grow the service without end.
      figures["service's own memory after one name, then after a different name each request (MB)"] = `${heldBefore} then ${service.ownMegabytes()}`;
      Object.assign(figures, mixedFigures('1 M', await boardUnderMixedLoad(service.base, submitter(service.base, NAMES))));
    } finally {
      await service.stop();
    }

    const few = await serve(small);
    let bareRate = 0;
    let submissionRate = 0;
    try {
      const submitting = submitter(few.base, FEW_NAMES);
      Object.assign(figures, mixedFigures('1 k', await boardUnderMixedLoad(few.base, submitting)));
      const r = await fetch(`${few.base}/AddScoreGantrel.php?name=BARE&score=1&hash=${signature('BARE', 1, DEV_SECRET_KEY)}`);
      const headers = Object.fromEntries([...r.headers].filter(([k]) => !['date', 'connection', 'keep-alive', 'content-length'].includes(k)));
      const answer = { status: r.status, headers, body: await r.text() };
      const submissions = await rounds(submitting);
      submissionRate = submissions.median;
      const bare = await bareServer(answer);
      try {
        const bareRounds = await rounds(() => ({ url: bare.base, connections: CONNECTIONS, duration: SECONDS }));
        bareRate = bareRounds.median;
        figures["load generator's use of its thread, submissions / bare server (share, median round)"] = `${submissions.generatorBusy} / ${bareRounds.generatorBusy}`;
      } finally {
        await bare.stop();
      }
    } finally {
      await few.stop();
    }
    const mixed = Number(figures['board under mixed load at 1 M names (requests/s)']) / Number(figures['board under mixed load at 1 k names (requests/s)']);
    figures['board under mixed load, 1 M names ÷ 1 k'] = Number(mixed.toFixed(2));
    figures['board under mixed load budget'] = `>= ${MIXED_RATIO_BUDGET} ${mixed >= MIXED_RATIO_BUDGET ? 'met' : 'MISSED'}`;
    figures['submissions/s at 1 k names (median)'] = submissionRate;
    figures['bare Node server answering the same bytes (requests/s, median)'] = bareRate;
    const ratio = submissionRate / bareRate;
    figures['submissions ÷ bare Node server'] = Number(ratio.toFixed(2));
    figures['submissions ÷ bare Node server budget'] = `>= ${SUBMISSION_RATIO_BUDGET} ${ratio >= SUBMISSION_RATIO_BUDGET ? 'met' : 'MISSED'}`;

    figures['SQLite plans at 1 M names'] = sqlitePlans(big);
    const store = openSqliteStore(big);
    try {
      for (const [k, v] of Object.entries(await timings(store, NAMES))) figures[`SQLite ${k}`] = v;
    } finally {
      await store.close();
    }
    const pgUrl = process.env.GANTREL_TEST_DATABASE_URL;
    if (pgUrl) Object.assign(figures, await postgresFigures(pgUrl));
    else figures.PostgreSQL = 'not measured: GANTREL_TEST_DATABASE_URL is unset';
    return figures;
  } finally {
    rmSync(big, { recursive: true, force: true });
    rmSync(small, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const [k, v] of Object.entries(await runBoardsBench())) console.log(`${k}: ${v}`);
}
