/**
 * Load test of the reference server on loopback: a database holding millions of history
 * rows, 50 players answering with 8 requests in flight each, besides draws, history pages,
 * thumbs and user records; meanwhile pages deep in a history of a million rows beside its
 * first page; then the deletion of another account of a million rows while the players play;
 * then SIGKILLs during the load, each followed by a restart and the checks that nothing
 * acknowledged was lost.
 *
 *   npm --prefix server run load [-- --rows 5000000 --big-rows 1000000 --seconds 30 --kills 3]
 *
 * The filled database is kept under the system's temporary folder and copied for each run.
 * Every request goes to 127.0.0.1 from 127.0.1.x (one address per player); every loop is
 * bounded by the time given.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { loadContent } from '../src/domain/content.ts';
import { DATABASE_FILE, openDatabase } from '../src/db/database.ts';
import { SCHEMA_VERSION } from '../src/db/migrations/index.ts';
import { seedTopics } from '../src/domain/seed.ts';
import { defaultSettings } from '../src/settings.ts';
import { signPayload } from '../src/http/sign.ts';

const PLAYERS = 50;
const IN_FLIGHT = 8;
const WORKERS = 5;
const BACKGROUND_PLAYERS = 20_000;
/** History rows of each load player before the run; the rest belongs to the background players. */
const LOAD_PLAYER_ROWS = 2_000;
/** The two players of a long history: one whose pages are read, one whose account is deleted. */
const DEEP_PLAYER = 'deep';
const DOOMED_PLAYER = 'doomed';
const PER_PAGE = 20;
const KEY = defaultSettings.securityKey;
const SALT = defaultSettings.signSalt;
const APP_ID = defaultSettings.wechatAppId;
/**
 * The order matters: a topic of type '1' counts at index 0 and type '5' at index 4, so the tallies
 * kept by the workers line up with these names.
 */
const COUNTERS = ['natural', 'tech', 'art', 'society', 'history'].map((type) => `${type}_correct_times`);

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// ---------- the filled database ----------

function fill(dir: string, rows: number, bigRows: number): void {
  const started = Date.now();
  const building = `${dir}.building`;
  rmSync(building, { recursive: true, force: true });
  const db = openDatabase(building);
  seedTopics(db, loadContent(defaultSettings.contentDir));
  const topicCount = db.prepare('SELECT COUNT(*) FROM topics').pluck().get() as number;
  const insertUser = db.prepare(
    "INSERT INTO users (dev_name, nick_name, avatar_display, created_at) VALUES (?, '玩家000000', '1', 0) RETURNING id",
  );
  const loadIds: number[] = [];
  const backgroundIds: number[] = [];
  const bigIds: number[] = [];
  db.transaction(() => {
    for (let i = 0; i < PLAYERS; i++) loadIds.push((insertUser.get(`load${i}`) as { id: number }).id);
    for (const name of [DEEP_PLAYER, DOOMED_PLAYER]) bigIds.push((insertUser.get(name) as { id: number }).id);
    for (let i = 0; i < BACKGROUND_PLAYERS; i++) backgroundIds.push((insertUser.get(null) as { id: number }).id);
  })();
  // Rows go in by SQL, player after player, so the triggers keep every tally as in play.
  const insertRows = db.prepare(`
    WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < @count - 1)
    INSERT INTO history (user_id, topic_id, answered, option_label, is_correct, created_at)
    SELECT @user, 1 + (i * 37 + @user * 11) % @topics, i % 20 != 0, CASE WHEN i % 20 != 0 THEN '选项' ELSE '' END,
           i % 20 != 0 AND (i * 7 + @user) % 3 != 0, 1700000000000 + i
    FROM n`);
  const backgroundRows = Math.max(0, rows - PLAYERS * LOAD_PLAYER_ROWS);
  const perBackground = Math.floor(backgroundRows / BACKGROUND_PLAYERS);
  const plan: [number, number][] = [
    ...loadIds.map((id): [number, number] => [id, Math.min(LOAD_PLAYER_ROWS, rows)]),
    ...bigIds.map((id): [number, number] => [id, bigRows]),
    ...backgroundIds.map((id, i): [number, number] => [
      id,
      perBackground + (i < backgroundRows % BACKGROUND_PLAYERS ? 1 : 0),
    ]),
  ];
  let done = 0;
  for (let start = 0; start < plan.length; start += 500) {
    db.transaction(() => {
      for (const [user, count] of plan.slice(start, start + 500)) {
        // A long history goes in by the 100,000, so that no one statement holds it all.
        for (let part = 0; part < count; part += 100_000) {
          insertRows.run({ user, count: Math.min(100_000, count - part), topics: topicCount });
        }
        done += count;
      }
    })();
    if ((start / 500) % 10 === 0) process.stdout.write(`\rfill: ${done.toLocaleString('en')} history rows`);
  }
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  rmSync(dir, { recursive: true, force: true });
  renameSync(building, dir);
  console.log(` in ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

// ---------- the server ----------

async function startServer(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const profile =
    process.env.LOAD_CPU_PROF === undefined ? [] : ['--cpu-prof', `--cpu-prof-dir=${process.env.LOAD_CPU_PROF}`];
  // Node is started directly, with no npm or shell between, so a signal sent to this child reaches
  // the server process itself.
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    // Each load player sends far more calls than a person could (8 in flight, 300 ms apart): their budget is raised.
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      TEST_MODE: '',
      // The load players come back by name ("dev-uload<n>-…"), which only test mode allows unasked.
      DEV_NAMED_SIGN_IN: '1',
      CALLS_PER_MINUTE: '1000000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Output is gathered across chunks because the "listening on" line may arrive in pieces. With
  // PORT set to 0 the system picks the port, and this line is the only place the URL is learned
  // from.
  let output = '';
  return new Promise((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const url = /listening on (http:\/\/\S+)/.exec(output)?.[1];
      if (url !== undefined) resolve({ child, url });
    });
    // This rejects a start that ends before the server listens. Once the URL has resolved the
    // promise, a later exit changes nothing here, so the deliberate kills raise no error.
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
}

function stop(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  return new Promise((resolve) => {
    // A process ended by a signal has a signalCode and a null exitCode, so both are checked. An
    // exited child emits no second 'exit', and waiting for one would hang the final cleanup.
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill(signal);
  });
}

// ---------- the players (worker threads) ----------

interface PlayerState {
  index: number;
  token: string;
  userId: number;
}

interface WorkerResult {
  latencies: Record<string, number[]>;
  /** When each of those requests was sent, in ms since the epoch (comparable across threads). */
  starts: Record<string, number[]>;
  errors: Record<string, number>;
  /** Per player: correct answers acknowledged, by counter, and every acknowledged answer. */
  players: { index: number; correct: number[]; acknowledged: number; sent: number }[];
}

interface WorkerJob {
  url: string;
  players: PlayerState[];
  seconds: number;
  /** Pause of each lane between its requests. */
  thinkMs: number;
  /** Where this run's streaks start, above every earlier run's. */
  streakFrom: number;
}

interface LoadTopic {
  id: string;
  type: string;
  /**
   * Here is_correct is the string '1' for the right option, whereas the reply to an answer carries
   * the number 1.
   */
  options: { id: string; is_correct: string }[];
}

/** The fields of an answer that the load reads. */
type Envelope = { status: string; data: Record<string, unknown> & { user?: { access_token: string; id: number } } };

function request(
  agent: http.Agent,
  url: string,
  method: string,
  route: string,
  token: string,
  payload?: Record<string, unknown>,
): Promise<Envelope> {
  // The signature covers the payload without its own `sign` field, which is added afterwards. A
  // call without a payload sends neither body nor signature.
  const body = payload === undefined ? undefined : JSON.stringify({ ...payload, sign: signPayload(payload, SALT) });
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      url + route,
      {
        method,
        agent,
        headers: {
          'Security-Key': KEY,
          Authorization: `Bearer ${token}`,
          'content-type': 'application/json; charset=utf-8',
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          // The HTTP status code is not looked at; callers judge by the envelope's status. A body
          // that is not JSON rejects the promise, so it counts as a failed call.
          try {
            resolve(JSON.parse(Buffer.concat(chunks).toString()) as Envelope);
          } catch (error) {
            reject(error as Error);
          }
        });
        response.on('error', reject);
      },
    );
    // Refused and broken connections arrive here, as they do after a SIGKILL; for calls made
    // through `timed` they become counted errors rather than a crash of the worker.
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/** Runs the job's players once `started` resolves, after each opened its connections. */
async function runPlayers(job: WorkerJob, ready: () => void, started: Promise<void>): Promise<WorkerResult> {
  const result: WorkerResult = { latencies: {}, starts: {}, errors: {}, players: [] };
  let deadline = 0;
  const timed = async (name: string, run: () => Promise<Envelope>): Promise<Envelope | null> => {
    const start = process.hrtime.bigint();
    const sentAt = performance.timeOrigin + performance.now();
    try {
      const answer = await run();
      if (answer.status !== 'success') throw new Error(JSON.stringify(answer.data));
      (result.latencies[name] ??= []).push(Number(process.hrtime.bigint() - start) / 1e6);
      (result.starts[name] ??= []).push(sentAt);
      return answer;
    } catch {
      result.errors[name] = (result.errors[name] ?? 0) + 1;
      return null;
    }
  };

  void started.then(() => (deadline = Date.now() + job.seconds * 1000));
  let warm = 0;
  await Promise.all(
    job.players.map(async (player) => {
      // One connection per lane, as a phone's HTTP client holds a few; a shared pool let lanes wait on each other.
      const agents = Array.from(
        { length: IN_FLIGHT + 1 },
        () => new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: `127.0.1.${player.index + 1}` }),
      );
      const tally = { index: player.index, correct: [0, 0, 0, 0, 0], acknowledged: 0, sent: 0 };
      result.players.push(tally);
      const call = (method: string, route: string, payload?: Record<string, unknown>, lane = IN_FLIGHT) =>
        request(agents[lane] as http.Agent, job.url, method, route, player.token, payload);
      // Topics dealt and not yet answered; a topic dealt again while still here is not answered twice.
      const queue: LoadTopic[] = [];
      const pending = new Set<string>();
      let drawing: Promise<void> | null = null;
      let actions = 0;
      // When each topic's answer was acknowledged: a topic answered while a batch was on its way
      // may have been dealt before or after that answer, so that batch's copy is left out.
      const answeredAt = new Map<string, number>();
      let draws = 0;
      const refill = (): Promise<void> =>
        (drawing ??= (async () => {
          // As the app: the remembered next topic at the first fetch, every level now and then.
          const route =
            draws++ === 0
              ? '/v1/topic/rand?includeNext=true'
              : draws % 7 === 0
                ? '/v1/topic/rand/0?includeNext=false'
                : '/v1/topic/rand?includeNext=false';
          const sentAt = performance.now();
          const answer = await timed('v1/topic/rand', () => call('GET', route));
          for (const topic of (answer?.data ?? []) as unknown as LoadTopic[]) {
            if (!pending.has(topic.id) && (answeredAt.get(topic.id) ?? -1) < sentAt) {
              pending.add(topic.id);
              queue.push(topic);
            }
          }
        })().finally(() => (drawing = null)));

      const lane = async (index: number): Promise<void> => {
        while (Date.now() < deadline) {
          if (job.thinkMs > 0) await new Promise((resolve) => setTimeout(resolve, job.thinkMs * (0.5 + Math.random())));
          actions++;
          if (queue.length < IN_FLIGHT + 2) void refill();
          if (actions % 25 === 0) {
            await timed('v1/history', () => call('GET', `/v1/history?page=${1 + (actions % 5)}`, undefined, index));
            continue;
          }
          if (actions % 31 === 0) {
            await timed('v1/user', () => call('GET', '/v1/user', undefined, index));
            continue;
          }
          const topic = queue.shift();
          if (topic === undefined) {
            await (drawing ?? refill());
            continue;
          }
          if (actions % 10 === 0) {
            const action = ['up', 'down', 'cancel-up', 'cancel-down'][(actions / 10) % 4] as string;
            await timed('v1/topic/thumb', () => call('POST', `/v1/topic/thumb/${action}`, { id: topic.id }, index));
          }
          const right = actions % 3 !== 0;
          const option = topic.options.find((o) => (o.is_correct === '1') === right);
          tally.sent++;
          const answer = await timed('v1/topic/poke', () =>
            call(
              'POST',
              '/v1/topic/poke',
              {
                topic_id: topic.id,
                option_id: option?.id,
                // Never the same twice: a report equal to the topic's last within a minute is its retry.
                consecutive: job.streakFrom + actions,
                next_topic_id: queue[0]?.id ?? '0',
              },
              index,
            ),
          );
          if (answer !== null) {
            tally.acknowledged++;
            if (answer.data.is_correct === 1) (tally.correct[Number(topic.type) - 1] as number)++;
          }
          answeredAt.set(topic.id, performance.now());
          pending.delete(topic.id);
        }
      };
      // Every connection is opened before the clock starts: a saturated Node server accepts
      // about one new connection per turn of its event loop, which a cold start would measure.
      await Promise.all(agents.map((_, index) => call('GET', '/v1/user', undefined, index)));
      if (++warm === job.players.length) ready();
      await started;
      await Promise.all(Array.from({ length: IN_FLIGHT }, (_, index) => lane(index)));
      await drawing;
      agents.forEach((agent) => agent.destroy());
    }),
  );
  return result;
}

if (!isMainThread) {
  // The file is also the workers' entry point. The start listener is in place before 'ready' is
  // posted, and the main thread sends 'go' only after that, so the message cannot be missed.
  const started = new Promise<void>((resolve) => parentPort?.once('message', () => resolve()));
  void runPlayers(workerData as WorkerJob, () => parentPort?.postMessage('ready'), started).then((result) =>
    parentPort?.postMessage(result),
  );
}

// A worker does not inherit tsx from --import: it registers it before loading this file.
const WORKER_BOOTSTRAP = new URL(
  `data:text/javascript,${encodeURIComponent(
    `import { register } from ${JSON.stringify(import.meta.resolve('tsx/esm/api'))}; register(); await import(${JSON.stringify(import.meta.url)});`,
  )}`,
);

let nextStreak = 0;

/** Runs every player for `seconds` across the worker threads; `during` runs beside them. */
async function load(
  url: string,
  players: PlayerState[],
  seconds: number,
  thinkMs: number,
  during?: () => Promise<void>,
): Promise<WorkerResult> {
  // A run's actions count from 0 again: without this, an answer equal to one of the run before, within
  // the server's retry window, would be taken for that answer's retry and not counted.
  nextStreak += 10_000_000;
  const groups = Array.from({ length: WORKERS }, (_, w) => players.filter((_, i) => i % WORKERS === w));
  const workers = groups.map(
    (group) =>
      new Worker(WORKER_BOOTSTRAP, {
        workerData: { url, players: group, seconds, thinkMs, streakFrom: nextStreak } satisfies WorkerJob,
      }),
  );
  const message = (worker: Worker) =>
    new Promise<unknown>((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    });
  await Promise.all(workers.map(message));
  const runs = workers.map((worker) => message(worker) as Promise<WorkerResult>);
  workers.forEach((worker) => worker.postMessage('go'));
  await during?.();
  const results = await Promise.all(runs);
  const names = [...new Set(results.flatMap((r) => Object.keys(r.latencies)))];
  return {
    latencies: Object.fromEntries(names.map((name) => [name, results.flatMap((r) => r.latencies[name] ?? [])])),
    starts: Object.fromEntries(names.map((name) => [name, results.flatMap((r) => r.starts[name] ?? [])])),
    errors: results.reduce<Record<string, number>>((all, r) => {
      for (const [name, count] of Object.entries(r.errors)) all[name] = (all[name] ?? 0) + count;
      return all;
    }, {}),
    players: results.flatMap((r) => r.players).sort((a, b) => a.index - b.index),
  };
}

// ---------- checks and report ----------

/** Signs in a player of the fill by name, from an address of its own; the token and id. */
async function signInNamed(url: string, name: string, address: string): Promise<{ token: string; userId: number }> {
  const agent = new http.Agent({ localAddress: address });
  try {
    const route = `/v1/wechat-login?appid=${APP_ID}&code=dev-u${name}-1&isNative=true`;
    const user = (await request(agent, url, 'POST', route, '', { rand: 4711 })).data.user;
    if (user === undefined) throw new Error(`sign-in of ${name} failed`);
    return { token: user.access_token, userId: user.id };
  } finally {
    agent.destroy();
  }
}

interface Timings {
  latencies: number[];
  starts: number[];
  errors: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The long history's first page and a page anywhere in it (drawn at random over all its
 * pages), one after the other, each after a pause, until `seconds` have passed.
 */
async function readPages(url: string, seconds: number, bigRows: number): Promise<Record<'first' | 'deep', Timings>> {
  const { token } = await signInNamed(url, DEEP_PLAYER, '127.0.3.1');
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: '127.0.3.1' });
  const pages = Math.ceil(bigRows / PER_PAGE);
  const timings = { first: { latencies: [], starts: [], errors: 0 }, deep: { latencies: [], starts: [], errors: 0 } };
  const end = Date.now() + seconds * 1000;
  try {
    while (Date.now() < end) {
      for (const kind of ['first', 'deep'] as const) {
        const page = kind === 'first' ? 1 : 2 + Math.floor(Math.random() * (pages - 1));
        const start = performance.now();
        const answer = await request(agent, url, 'GET', `/v1/history?page=${page}`, token).catch(() => null);
        const items = (answer?.data as { items?: unknown[] } | undefined)?.items;
        const timing = timings[kind] as Timings;
        if (answer?.status === 'success' && items !== undefined && items.length > 0) {
          timing.latencies.push(performance.now() - start);
          timing.starts.push(performance.timeOrigin + start);
        } else timing.errors++;
        await sleep(50);
      }
    }
  } finally {
    agent.destroy();
  }
  return timings;
}

function stats(list: number[]): { count: number; p50: number; p99: number } {
  const sorted = [...list].sort((a, b) => a - b);
  return { count: list.length, p50: percentile(sorted, 50), p99: percentile(sorted, 99) };
}

/**
 * Deletes the second long history's account `afterMs` into the load and follows its rows in
 * the file until they are gone (or `untilMs` after the start): when it was sent, how long its
 * answer took, when the last row went.
 */
async function deleteLongAccount(
  url: string,
  file: string,
  afterMs: number,
  untilMs: number,
): Promise<{ sentAt: number; answerMs: number; doneAt: number | null; rows: number }> {
  const startedAt = Date.now();
  const { token, userId } = await signInNamed(url, DOOMED_PLAYER, '127.0.3.2');
  const rowsOf = () => {
    const db = new Database(file, { readonly: true });
    try {
      return db.prepare('SELECT COUNT(*) FROM history WHERE user_id = ?').pluck().get(userId) as number;
    } finally {
      db.close();
    }
  };
  const rows = rowsOf();
  await sleep(afterMs);
  const agent = new http.Agent({ localAddress: '127.0.3.2' });
  const sentAt = performance.timeOrigin + performance.now();
  const answer = await request(agent, url, 'DELETE', '/v1/delete-account', token);
  const answerMs = performance.timeOrigin + performance.now() - sentAt;
  agent.destroy();
  if (answer.status !== 'success') throw new Error(`the deletion failed: ${JSON.stringify(answer.data)}`);
  let doneAt: number | null = null;
  while (doneAt === null && Date.now() - startedAt < untilMs) {
    const db = new Database(file, { readonly: true });
    try {
      if (db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId) === undefined) doneAt = Date.now();
    } finally {
      db.close();
    }
    if (doneAt === null) await sleep(50);
  }
  return { sentAt, answerMs, doneAt, rows };
}

async function signInAll(url: string): Promise<PlayerState[]> {
  const players: PlayerState[] = [];
  for (let index = 0; index < PLAYERS; index++) {
    // Each sign-in goes out from the same address the player uses later. The code contains load0,
    // load1 and so on, the dev_name values that fill inserted.
    const agent = new http.Agent({ localAddress: `127.0.1.${index + 1}` });
    const answer = await request(
      agent,
      url,
      'POST',
      `/v1/wechat-login?appid=${APP_ID}&code=dev-uload${index}-1&isNative=true`,
      '',
      {
        rand: 1 + index,
      },
    );
    agent.destroy();
    // One failed sign-in stops the run, because a gap would break the match between array position
    // and player index.
    if (answer.status !== 'success') throw new Error(`sign-in ${index}: ${JSON.stringify(answer.data)}`);
    const user = answer.data.user;
    if (user === undefined) throw new Error(`sign-in ${index}: no user`);
    players.push({ index, token: user.access_token, userId: user.id });
  }
  return players;
}

async function counters(url: string, players: PlayerState[]): Promise<number[][]> {
  const agent = new http.Agent({ keepAlive: true, localAddress: '127.0.2.1' });
  const all = [];
  for (const player of players) {
    const user = (await request(agent, url, 'GET', '/v1/user', player.token)).data;
    // A missing counter becomes NaN, which equals no tally, so main reports that player as
    // mismatched rather than reading it as zero.
    all.push(COUNTERS.map((counter) => Number(user[counter])));
  }
  agent.destroy();
  return all;
}

/**
 * Expects ascending order. With 200 values, p = 99 gives index 198, the second largest; the
 * Math.min keeps p = 100 inside the array. An empty list gives NaN.
 */
const percentile = (sorted: number[], p: number): number =>
  sorted.length === 0 ? NaN : (sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] as number);

function report(result: WorkerResult, seconds: number): boolean {
  // Rows come from calls with at least one success. A call that only failed has no row of its own,
  // but its errors still count in the last line and in the verdict.
  const rows = Object.entries(result.latencies).sort(([a], [b]) => a.localeCompare(b));
  const total = rows.reduce((sum, [, list]) => sum + list.length, 0);
  console.log(`\n| call | requests | requests/s | p50 ms | p99 ms | errors |`);
  console.log(`| --- | ---: | ---: | ---: | ---: | ---: |`);
  for (const [name, list] of rows) {
    const sorted = [...list].sort((a, b) => a - b);
    console.log(
      `| ${name} | ${list.length} | ${(list.length / seconds).toFixed(0)} | ${percentile(sorted, 50).toFixed(1)} | ${percentile(sorted, 99).toFixed(1)} | ${result.errors[name] ?? 0} |`,
    );
  }
  const errors = Object.values(result.errors).reduce((a, b) => a + b, 0);
  const all = rows.flatMap(([, list]) => list).sort((a, b) => a - b);
  console.log(
    `| all | ${total} | ${(total / seconds).toFixed(0)} | ${percentile(all, 50).toFixed(1)} | ${percentile(all, 99).toFixed(1)} | ${errors} |`,
  );
  const rand = [...(result.latencies['v1/topic/rand'] ?? [])].sort((a, b) => a - b);
  // NaN < 50 is false, so a run without a single successful draw fails too.
  return errors === 0 && percentile(rand, 99) < 50;
}

/**
 * Opens its own read-only connection and can run while the server has the database open. Players
 * without answered rows are absent from the map, so callers fall back to 0.
 */
function historyRows(file: string): { rows: number; answered: Map<number, number> } {
  const db = new Database(file, { readonly: true });
  try {
    const rows = db.prepare('SELECT COUNT(*) FROM history').pluck().get() as number;
    const answered = new Map<number, number>();
    for (const { user_id, n } of db
      .prepare(
        "SELECT user_id, COUNT(*) AS n FROM history WHERE answered = 1 AND user_id IN (SELECT id FROM users WHERE dev_name LIKE 'load%') GROUP BY user_id",
      )
      .all() as { user_id: number; n: number }[]) {
      answered.set(user_id, n);
    }
    return { rows, answered };
  } finally {
    db.close();
  }
}

function integrity(file: string): string {
  const db = new Database(file, { readonly: true });
  try {
    return db.pragma('integrity_check', { simple: true }) as string;
  } finally {
    db.close();
  }
}

async function main(): Promise<number> {
  const { values } = parseArgs({
    options: {
      rows: { type: 'string', default: '5000000' },
      'big-rows': { type: 'string', default: '1000000' },
      'delete-seconds': { type: 'string', default: '40' },
      seconds: { type: 'string', default: '30' },
      kills: { type: 'string', default: '3' },
      'kill-after': { type: 'string', default: '4' },
      think: { type: 'string', default: '300' },
    },
  });
  const rows = Number(values.rows);
  const bigRows = Number(values['big-rows']);
  const deleteSeconds = Number(values['delete-seconds']);
  const seconds = Number(values.seconds);
  const kills = Number(values.kills);
  const killAfter = Number(values['kill-after']);
  const thinkMs = Number(values.think);

  // Made again for another schema: a copy upgraded at every start would measure the upgrade.
  const cache = path.join(tmpdir(), `mirakan-load-${rows}-${bigRows}-v${SCHEMA_VERSION}`);
  if (!existsSync(path.join(cache, DATABASE_FILE))) fill(cache, rows, bigRows);
  const runDir = mkdtempSync(path.join(tmpdir(), 'mirakan-load-run-'));
  const dataDir = path.join(runDir, 'data');
  mkdirSync(dataDir, { mode: 0o700 });
  const file = path.join(dataDir, DATABASE_FILE);
  copyFileSync(path.join(cache, DATABASE_FILE), file);
  let server = await startServer(dataDir);
  let ok = true;
  try {
    console.log(
      `load: ${historyRows(file).rows.toLocaleString('en')} history rows, ${PLAYERS} players × ${IN_FLIGHT} in flight, each lane pausing about ${thinkMs} ms, ${seconds} s`,
    );
    const players = await signInAll(server.url);
    const before = await counters(server.url, players);
    let pages: Record<'first' | 'deep', Timings> | null = null;
    const steady = await load(server.url, players, seconds, thinkMs, async () => {
      if (bigRows > PER_PAGE) pages = await readPages(server.url, seconds, bigRows);
    });
    ok = report(steady, seconds) && ok;
    if (pages !== null) {
      const { first, deep } = pages as Record<'first' | 'deep', Timings>;
      const [a, b] = [stats(first.latencies), stats(deep.latencies)];
      console.log(
        `\nhistory of ${bigRows.toLocaleString('en')} rows, during the load: page 1 ${a.count}× p50 ${a.p50.toFixed(1)} ms p99 ${a.p99.toFixed(1)} ms; ` +
          `a page anywhere (2 to ${Math.ceil(bigRows / PER_PAGE)}) ${b.count}× p50 ${b.p50.toFixed(1)} ms p99 ${b.p99.toFixed(1)} ms ` +
          `(${(b.p50 / a.p50).toFixed(2)} × page 1 at p50); errors ${first.errors + deep.errors}`,
      );
      ok = first.errors + deep.errors === 0 && b.p50 <= 2 * a.p50 && ok;
    }
    const after = await counters(server.url, players);
    const mismatched = players.filter((player, i) =>
      COUNTERS.some((_, c) => (after[i]?.[c] ?? 0) - (before[i]?.[c] ?? 0) !== steady.players[i]?.correct[c]),
    );
    console.log(
      `counters equal to the correct answers acknowledged: ${PLAYERS - mismatched.length} of ${PLAYERS} players`,
    );
    ok = mismatched.length === 0 && ok;

    if (bigRows > 0) {
      // Another account of a long history deleted while everyone plays: the others' calls meanwhile.
      type Deletion = Awaited<ReturnType<typeof deleteLongAccount>>;
      let deletion: Deletion | null = null;
      const url = server.url;
      const during = await load(url, players, deleteSeconds, thinkMs, async () => {
        deletion = await deleteLongAccount(url, file, 2000, deleteSeconds * 1000);
      });
      const { sentAt, answerMs, doneAt, rows: deleted } = deletion as unknown as Deletion;
      const end = doneAt ?? Number.POSITIVE_INFINITY;
      const meanwhile = Object.entries(during.latencies).flatMap(([name, list]) =>
        list.filter((_, i) => {
          const start = during.starts[name]?.[i] ?? 0;
          return start >= sentAt && start <= end;
        }),
      );
      const others = stats(meanwhile);
      const errors = Object.values(during.errors).reduce((sum, n) => sum + n, 0);
      console.log(
        `\ndeletion of an account of ${deleted.toLocaleString('en')} rows: answered in ${answerMs.toFixed(1)} ms, ` +
          (doneAt === null
            ? `rows still going after ${deleteSeconds} s; `
            : `every row gone ${((doneAt - sentAt) / 1000).toFixed(1)} s after; `) +
          `the other players' ${others.count} calls meanwhile: p50 ${others.p50.toFixed(1)} ms, p99 ${others.p99.toFixed(1)} ms; errors ${errors}`,
      );
      ok = doneAt !== null && errors === 0 && others.p99 < 100 && ok;
    }

    for (let round = 1; round <= kills; round++) {
      const stored = historyRows(file).answered;
      const url = server.url;
      const killed = server.child;
      const during = await load(url, players, killAfter + 2, thinkMs, async () => {
        await new Promise((resolve) => setTimeout(resolve, killAfter * 1000));
        await stop(killed, 'SIGKILL');
      });
      const startedAgain = Date.now();
      server = await startServer(dataDir);
      const restartMs = Date.now() - startedAgain;
      const checked = integrity(file);
      const now = historyRows(file).answered;
      let lost = 0;
      let unacknowledgedKept = 0;
      for (const [i, player] of players.entries()) {
        const added = (now.get(player.userId) ?? 0) - (stored.get(player.userId) ?? 0);
        const tally = during.players[i];
        if (tally === undefined) continue;
        lost += Math.max(0, tally.acknowledged - added);
        unacknowledgedKept += Math.max(0, added - tally.acknowledged);
      }
      const acknowledged = during.players.reduce((sum, p) => sum + p.acknowledged, 0);
      console.log(
        `kill ${round}: SIGKILL after ${killAfter} s with ${acknowledged} answers acknowledged; restart ${restartMs} ms; ` +
          `integrity_check ${checked}; acknowledged answers lost ${lost}; answers kept whose acknowledgement was cut off ${unacknowledgedKept}`,
      );
      ok = checked === 'ok' && lost === 0 && ok;
    }
  } finally {
    await stop(server.child, 'SIGTERM');
    rmSync(runDir, { recursive: true, force: true });
  }
  console.log(ok ? '\nload: all checks passed' : '\nload: a check failed');
  return ok ? 0 : 1;
}

// Workers load this same file, so without the guard each would start a whole load test of its own.
if (isMainThread) {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
