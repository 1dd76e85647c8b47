import { NAME } from '../submission';
import { parseBanTarget } from './banTarget';
import type { Sql } from './sql';

/** An operator's command that cannot be done as given: the message says why, and nothing changed. */
export class AdminError extends Error {}

/** A line of the live board with the figures of the record behind it, when there is one. */
export interface BoardLine {
  readonly rank: number;
  readonly name: string;
  readonly score: number;
  readonly reachedAt: number;
  readonly run: { readonly frames: number; readonly seconds: number; readonly verifiedAt: number } | null;
  /** Why the line looks wrong, when it does. */
  readonly suspicious: string | null;
}

export interface AuditEntry {
  readonly at: number;
  readonly action: string;
  readonly target: string;
  readonly reason: string;
  readonly operator: string;
  readonly outcome: string;
}

/** Labels of archived boards: letters, digits and . _ - (a date, a season's name). */
export const ARCHIVE_LABEL = /^[A-Za-z0-9._-]{1,40}$/;

/** A line scoring faster than this many times the board's median rate, per second of its record, is looked at twice. */
export const SUSPICIOUS_RATE = 3;

const num = (v: unknown): number => Number(v);

/**
 * What the operator may do to the board: each change and its entry in the audit are one transaction, so
 * every change is audited and nothing audited failed to happen.
 */
export class Admin {
  constructor(
    private readonly sql: Sql,
    private readonly operator: string,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Takes the name off every board a player can read: all time, each day and week, past ones too, and the
   * archives, with its records. The submissions log keeps its lines: it is the trail of what was sent.
   */
  async remove(name: string, reason: string): Promise<string> {
    if (!NAME.test(name)) throw new AdminError(`"${name}" is not a name the game can hold`);
    // Locked in the order a submission takes them, so the two never wait on each other.
    return this.audited('remove', name, reason, ['season_best', 'scores', 'runs', 'archived_scores'], async () => {
      const [line] = await this.sql.all<{ score: unknown }>('SELECT score FROM scores WHERE name = ?', [name]);
      await this.sql.run('DELETE FROM scores WHERE name = ?', [name]);
      const seasonal = await this.sql.run('DELETE FROM season_best WHERE name = ?', [name]);
      const archived = await this.sql.run('DELETE FROM archived_scores WHERE name = ?', [name]);
      const records = await this.sql.run('DELETE FROM runs WHERE name = ?', [name]);
      const rest = `${seasonal} day and week line(s), ${archived} archived line(s) and ${records} record(s)`;
      return line ? `removed ${name} (${num(line.score)}), ${rest}` : `${name} was not on the all-time board; removed ${rest}`;
    });
  }

  async ban(text: string, reason: string): Promise<string> {
    const ban = parseBanTarget(text);
    if (!ban) throw new AdminError(`"${text}" is neither a name the game can hold nor an address or subnet`);
    return this.audited('ban', ban.target, reason, ['bans'], async () => {
      const added = await this.sql.run('INSERT INTO bans (target, kind, banned_at) VALUES (?, ?, ?) ON CONFLICT (target) DO NOTHING', [
        ban.target,
        ban.kind,
        this.now(),
      ]);
      return added > 0 ? `banned ${ban.kind} ${ban.target}` : `${ban.target} was already banned`;
    });
  }

  async unban(text: string, reason: string): Promise<string> {
    const ban = parseBanTarget(text);
    if (!ban) throw new AdminError(`"${text}" is neither a name the game can hold nor an address or subnet`);
    return this.audited('unban', ban.target, reason, ['bans'], async () => {
      const gone = await this.sql.run('DELETE FROM bans WHERE target = ?', [ban.target]);
      return gone > 0 ? `unbanned ${ban.target}` : `${ban.target} was not banned`;
    });
  }

  /** Keeps the live board under `label` (today's date when none is given) and empties it. */
  async archive(label: string | undefined, reason: string): Promise<string> {
    const kept = label ?? new Date(this.now()).toISOString().slice(0, 10);
    if (!ARCHIVE_LABEL.test(kept)) throw new AdminError(`"${kept}" is not a label: up to 40 letters, digits, ".", "_" or "-"`);
    return this.audited('archive', kept, reason, ['scores', 'archived_scores'], async () => {
      const [taken] = await this.sql.all('SELECT 1 AS one FROM archived_scores WHERE label = ? LIMIT 1', [kept]);
      if (taken) throw new AdminError(`an archived board is already labelled ${kept}: choose another label`);
      const lines = await this.sql.run(
        'INSERT INTO archived_scores (label, name, score, reached_at, archived_at) SELECT ?, name, score, reached_at, ? FROM scores',
        [kept, this.now()],
      );
      await this.sql.run('DELETE FROM scores');
      return `archived ${lines} line(s) as ${kept}; the live board is empty`;
    });
  }

  /** An archived board, in the board's order. */
  async show(label: string): Promise<{ name: string; score: number }[]> {
    const rows = await this.sql.all<{ name: string; score: unknown }>(
      'SELECT name, score FROM archived_scores WHERE label = ? ORDER BY score DESC, reached_at ASC, name ASC',
      [label],
    );
    if (rows.length === 0) {
      const labels = await this.sql.all<{ label: string }>('SELECT DISTINCT label FROM archived_scores ORDER BY label');
      throw new AdminError(`no archived board is labelled ${label}; there are: ${labels.map((l) => l.label).join(', ') || 'none'}`);
    }
    return rows.map((r) => ({ name: r.name, score: num(r.score) }));
  }

  /**
   * The top of the live board; `suspicious`: only its lines that look wrong: with no verified record while
   * other lines have one, or scoring over SUSPICIOUS_RATE times the board's median per second of play.
   */
  async lines(limit: number, suspicious: boolean): Promise<BoardLine[]> {
    const rows = await this.sql.all<Record<string, unknown>>(
      `SELECT s.name, s.score, s.reached_at, r.frames, r.duration_ms, r.verified_at
         FROM scores s LEFT JOIN runs r ON r.name = s.name AND r.score = s.score
        ORDER BY s.score DESC, s.reached_at ASC, s.name ASC LIMIT ?`,
      [limit],
    );
    const lines = rows.map((r, i) => ({
      rank: i + 1,
      name: String(r.name),
      score: num(r.score),
      reachedAt: num(r.reached_at),
      run: r.frames === null || r.frames === undefined ? null : { frames: num(r.frames), seconds: num(r.duration_ms) / 1000, verifiedAt: num(r.verified_at) },
    }));
    const rates = lines.flatMap((l) => (l.run && l.run.seconds > 0 ? [l.score / l.run.seconds] : [])).sort((a, b) => a - b);
    const median = rates[Math.floor(rates.length / 2)];
    // Without any record behind the board (verification off), a missing one says nothing.
    const verifying = lines.some((l) => l.run !== null);
    const judged = lines.map((l) => {
      let why: string | null = null;
      if (!l.run) why = verifying ? 'no verified record' : null;
      else if (median !== undefined && l.run.seconds > 0 && l.score / l.run.seconds > SUSPICIOUS_RATE * median) {
        why = `${(l.score / l.run.seconds).toFixed(1)} points a second, over ${SUSPICIOUS_RATE}x the board's ${median.toFixed(1)}`;
      }
      return { ...l, suspicious: why };
    });
    return suspicious ? judged.filter((l) => l.suspicious !== null) : judged;
  }

  async audit(): Promise<AuditEntry[]> {
    const rows = await this.sql.all<Record<string, unknown>>('SELECT at, action, target, reason, operator, outcome FROM audit ORDER BY id');
    return rows.map((r) => ({
      at: num(r.at),
      action: String(r.action),
      target: String(r.target),
      reason: String(r.reason),
      operator: String(r.operator),
      outcome: String(r.outcome),
    }));
  }

  private async audited(action: string, target: string, reason: string, locked: readonly string[], change: () => Promise<string>): Promise<string> {
    if (reason.trim() === '') throw new AdminError(`${action} needs a reason: --reason "…", kept in the audit`);
    return this.sql.transaction([...locked, 'audit'], async () => {
      const outcome = await change();
      await this.sql.run('INSERT INTO audit (at, action, target, reason, operator, outcome) VALUES (?, ?, ?, ?, ?, ?)', [
        this.now(),
        action,
        target,
        reason.trim(),
        this.operator,
        outcome,
      ]);
      return outcome;
    });
  }
}
