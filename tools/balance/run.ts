/**
 * `npm run balance`: plays Level_01 headless over many seeds for four players (idle, a walker, a hanger
 * and the bot) and prints how their runs end, as a table, with the targets the game's danger must meet.
 * `-- --seeds N` plays N seeds (default 50); `-- --sweep` adds hangers at every height from 200 to 600, a pixel
 * apart, on `-- --jobs N` cores (default all but one), and the target that none of them lives with points.
 * Exits with 1 when a target is missed.
 */
import { availableParallelism } from 'node:os';
import { parseArgs } from 'node:util';
import { bot, hanger, idle, walker, type Strategy } from './players';
import { aliveWithPoints, median, PLAYER_HEADER, playerRow, share, struckBySlash, table, targetLines, type Target } from './report';
import { playAll, type Run } from './runs';
import { noneAliveWithPoints, sweepHeights, sweepTable } from './sweep';

const RUN_SECONDS = 120;
/** The hanger of the table hangs where a player who has learnt the slashes waits: above all of them. */
const HANG_Y = 370;
const SWEEP = Array.from({ length: 401 }, (_, i) => 200 + i);

const { values } = parseArgs({
  options: {
    seeds: { type: 'string', default: '50' },
    sweep: { type: 'boolean', default: false },
    jobs: { type: 'string', default: String(Math.max(1, availableParallelism() - 1)) },
  },
});
const wholeAbove0 = (name: string, text: string): number => {
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1) throw new Error(`--${name} wants a whole number above 0, not "${text}"`);
  return n;
};
const seedCount = wholeAbove0('seeds', values.seeds);
const jobs = wholeAbove0('jobs', values.jobs);
const seeds = Array.from({ length: seedCount }, (_, i) => i + 1);

const players: Strategy[] = [idle, walker, hanger(HANG_Y), bot];
const results = new Map<Strategy, Run[]>();
for (const p of players) results.set(p, await playAll(p, seeds, RUN_SECONDS));
const runsOf = (p: Strategy): Run[] => results.get(p)!;

console.log(`Level_01 over ${seedCount} seeds, ${RUN_SECONDS} s of game time at most\n`);
console.log(table(PLAYER_HEADER, players.map((p) => playerRow(p.name, runsOf(p), RUN_SECONDS))));

const n = seedCount;
const idleFirst = runsOf(idle).filter((r) => r.cause === 'first titan' && r.seconds <= 10).length;
const walkerSlain = runsOf(walker).filter((r) => struckBySlash(r) && r.seconds <= 60).length;
const careless = players.filter((p) => !p.attentive).map((p) => runsOf(p).filter(aliveWithPoints).length);
const botScores = runsOf(bot).map((r) => r.score);
const botGood = botScores.filter((s) => s >= 20).length;
const targets: Target[] = [
  { text: "Idle is struck by the first titan's slash within 10 s on at least 90 % of seeds", figure: share(idleFirst, n), met: idleFirst >= 0.9 * n },
  { text: "The walker is struck by a titan's slash within a minute on at least 80 % of seeds", figure: share(walkerSlain, n), met: walkerSlain >= 0.8 * n },
  {
    text: 'No careless player is alive at the end with points (idle, walker, hanger)',
    figure: careless.join(', '),
    met: careless.every((c) => c === 0),
  },
  { text: `The bot scores at least 20 in ${RUN_SECONDS} s on most seeds`, figure: `${share(botGood, n)}, median ${median(botScores)}`, met: botGood > n / 2 },
];
if (values.sweep) {
  const results = await sweepHeights(SWEEP, seeds, RUN_SECONDS, jobs);
  const hangers = noneAliveWithPoints(results);
  targets.push({ text: `No hanger at any height from ${SWEEP[0]} to ${SWEEP.at(-1)} is alive at the end with points`, ...hangers });
  console.log(`\nHangers at every height (the hero's y), ${seedCount} seeds each\n`);
  console.log(sweepTable(results, RUN_SECONDS));
}
console.log(`\n${targetLines(targets)}`);

process.exitCode = targets.every((t) => t.met) ? 0 : 1;
