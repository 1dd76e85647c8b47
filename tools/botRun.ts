/**
 * A record made by the bot for a running score service, written to a file and not posted:
 *
 *   npm run bot-run -- --service URL --seconds N --out FILE
 *
 * Takes a ticket from the service at URL (`GET /runs/ticket`), plays the bot headless with that ticket's seed for
 * N seconds of game time, then lets the run end, and writes the run's record as the game would post it. The
 * service takes it once as long as its play took has passed since the ticket. Exit status: 0 with the record
 * written, 1 when the run left none (it scored nothing), 2 on bad arguments or no ticket.
 */
import { writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { pathToFileURL } from 'node:url';
import { recordedBotRun } from '../src/bot/recordedRun';
import { decodeRecord } from '../src/services/runs/readRecord';
import { playSeconds } from '../src/services/runs/record';
import { readTicket, ticketUrl } from '../src/services/runs/ticket';

const USAGE = 'usage: npm run bot-run -- --service URL --seconds N --out FILE';

export async function main(args: readonly string[]): Promise<number> {
  let values: { service?: string; seconds?: string; out?: string };
  try {
    values = parseArgs({ args: [...args], options: { service: { type: 'string' }, seconds: { type: 'string' }, out: { type: 'string' } } }).values;
  } catch {
    console.error(USAGE);
    return 2;
  }
  const seconds = Number(values.seconds);
  if (!values.service || !values.out || !Number.isFinite(seconds) || seconds < 0) {
    console.error(USAGE);
    return 2;
  }
  const base = values.service.replace(/\/+$/, '');
  let text: string;
  try {
    const answer = await fetch(ticketUrl(base));
    text = answer.ok ? await answer.text() : '';
  } catch (e) {
    console.error(`no ticket from ${base}: ${e instanceof Error ? e.message : String(e)}`);
    return 2;
  }
  const ticket = readTicket(text);
  if (!ticket) {
    console.error(`no ticket from ${base}: is it running with GANTREL_VERIFY=replay?`);
    return 2;
  }
  let record: Uint8Array;
  try {
    record = (await recordedBotRun(ticket.seed, seconds, ticket.ticket)).record;
  } catch {
    console.error('the run scored nothing, so it left no record');
    return 1;
  }
  writeFileSync(values.out, record);
  const r = decodeRecord(record);
  console.log(`${values.out}: ${r.name} scoring ${r.score} in ${playSeconds(r).toFixed(1)} s of play (${r.frames} frames), ${record.length} bytes, ticket ${r.ticket}`);
  return 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) process.exitCode = await main(process.argv.slice(2));
