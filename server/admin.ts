/*
 * Runs one operator command per process and prints its outcome as text. The command line is parsed
 * and its limit checked before the store opens; then a single dispatcher picks the Admin method,
 * and the rows of the listing commands pass through a shared column formatter. Bad usage travels
 * as an AdminError up to the last lines, which print it and exit with 1.
 */
import { userInfo } from 'node:os';
import { parseArgs } from 'node:util';
import { Admin, AdminError, type AuditEntry, type BoardLine } from './admin/actions';
import { openSql } from './admin/sql';
import { readStoreSettings } from './settings';

const USAGE = `npm run admin -- COMMAND, on the store named by DATA_DIR or DATABASE_URL:
  remove NAME --reason TEXT           take a name and its records off every board (the log keeps it)
  ban NAME|ADDRESS|SUBNET --reason TEXT   refuse its submissions and records (403 banned)
  unban NAME|ADDRESS|SUBNET --reason TEXT
  archive [LABEL] --reason TEXT       keep the board under LABEL (default: today's date) and empty it
  show LABEL                          an archived board
  list [--suspicious] [--limit N]     the top of the board with the figures of its records
  audit                               every change made with this command`;

/**
 * In UTC, cut to the second: 0 gives "1970-01-01 00:00:00".
 */
const when = (ms: number): string => new Date(ms).toISOString().replace('T', ' ').slice(0, 19);

/** Text columns padded to their widest cell. */
function table(rows: readonly (readonly string[])[]): string {
  // The first row sets the number of columns, so a longer later row would go unpadded past it; no
  // rows give an empty string. With rows "1.", "ANN", "120" and "2.", "BO", "95" the widths are 2,
  // 3, 3, and the second line reads "2.  BO   95".
  const widths = rows[0]?.map((_, c) => Math.max(...rows.map((r) => r[c]?.length ?? 0))) ?? [];
  return rows.map((r) => r.map((cell, c) => cell.padEnd(widths[c] ?? 0)).join('  ').trimEnd()).join('\n');
}

function boardTable(lines: readonly BoardLine[]): string {
  if (lines.length === 0) return 'no lines';
  return table([
    ['#', 'NAME', 'SCORE', 'REACHED', 'FRAMES', 'SECONDS', 'VERIFIED', 'LOOK AT'],
    ...lines.map((l) => [
      String(l.rank),
      l.name,
      String(l.score),
      when(l.reachedAt),
      l.run ? String(l.run.frames) : '-',
      l.run ? l.run.seconds.toFixed(1) : '-',
      l.run ? when(l.run.verifiedAt) : '-',
      l.suspicious ?? '',
    ]),
  ]);
}

function auditTable(entries: readonly AuditEntry[]): string {
  if (entries.length === 0) return 'no actions yet';
  return table([['AT', 'ACTION', 'TARGET', 'BY', 'REASON', 'OUTCOME'], ...entries.map((e) => [when(e.at), e.action, e.target, e.operator, e.reason, e.outcome])]);
}

async function run(admin: Admin, command: string | undefined, args: readonly string[], reason: string, options: { suspicious: boolean; limit: number }): Promise<string> {
  // Called while the arguments of an Admin method are built, so a wrong count throws before that
  // method starts. An unquoted target with a space arrives as two arguments and is refused.
  const one = (what: string): string => {
    if (args.length !== 1 || args[0] === undefined) throw new AdminError(`${command} takes one ${what}\n\n${USAGE}`);
    return args[0];
  };
  switch (command) {
    case 'remove':
      return admin.remove(one('NAME'), reason);
    case 'ban':
      return admin.ban(one('NAME, ADDRESS or SUBNET'), reason);
    case 'unban':
      return admin.unban(one('NAME, ADDRESS or SUBNET'), reason);
    case 'archive':
      if (args.length > 1) throw new AdminError(`archive takes at most one LABEL\n\n${USAGE}`);
      // Without a label this passes undefined, and Admin.archive takes today's UTC date.
      return admin.archive(args[0], reason);
    case 'show':
      return table((await admin.show(one('LABEL'))).map((l, i) => [`${i + 1}.`, l.name, String(l.score)]));
    case 'list':
      // The limit cuts the board first: --suspicious then filters those top lines and does not
      // fill up to N.
      return boardTable(await admin.lines(options.limit, options.suspicious));
    case 'audit':
      return auditTable(await admin.audit());
    default:
      throw new AdminError(command === undefined ? USAGE : `unknown command "${command}"\n\n${USAGE}`);
  }
}

/**
 * `npm run admin -- …`: the operator's commands, run on the service's machine against its store. No admin
 * action is reachable over HTTP. The service sees a change within a second: the board from its cache's
 * next read, the bans from their next one.
 */
async function main(): Promise<void> {
  // The empty default reason lets the reading commands go without one; Admin refuses it for every
  // change.
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { reason: { type: 'string', default: '' }, suspicious: { type: 'boolean', default: false }, limit: { type: 'string', default: '20' } },
  });
  // An empty value becomes 0 and is refused by the range, and text becomes NaN, which is no
  // integer.
  const limit = Number(values.limit);
  if (!Number.isInteger(limit) || limit < 1 || limit > 10_000) throw new AdminError('--limit must be a whole number from 1 to 10000');
  const [command, ...args] = positionals;
  if (command === undefined) throw new AdminError(USAGE);
  const sql = await openSql(readStoreSettings(process.env));
  try {
    // With || an empty SUDO_USER also falls back to the account running the process.
    const operator = process.env.SUDO_USER || userInfo().username;
    console.log(await run(new Admin(sql, operator), command, args, values.reason, { suspicious: values.suspicious, limit }));
  } finally {
    await sql.close();
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof AdminError ? e.message : `gantrel admin failed, nothing changed: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
