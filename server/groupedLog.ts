/** While something keeps happening, the log gets one line per this interval, with the count. */
export const GROUP_INTERVAL_MS = 10_000;
/** Sources (client addresses) told apart in one interval's line; more are counted together. */
const MAX_SOURCES = 1000;
/** Sources named in one line, the busiest first. */
const NAMED_SOURCES = 3;

export interface LineLog {
  error(message: string): void;
  warn(message: string): void;
  info(message: string): void;
}

/** The words of one kind of episode's lines. */
export interface EpisodeWords {
  readonly level: 'error' | 'warn';
  /** The first line: what happened, its detail and source. */
  started(detail: string): string;
  /** Each interval's line: how many, over what span; `latest` is the latest detail and the busiest sources. */
  still(count: number, span: string, latest: string): string;
  ended(total: number, span: string): string;
}

interface Episode {
  readonly since: number;
  total: number;
  sinceLine: number;
  lineAt: number;
  lastAt: number;
  latest: string;
  readonly sources: Map<string, number>;
}

const seconds = (ms: number): string => `${Math.round(ms / 1000)} s`;

/**
 * An episode of one kind of event (store failures, refusals of one reason) in a few log lines, however many
 * events it holds: one when it starts, then at most one per interval with the count, the latest detail and
 * the sources that sent most, and one when it ends.
 */
export class GroupedLog {
  private episode: Episode | null = null;

  constructor(
    private readonly log: LineLog,
    private readonly words: EpisodeWords,
    private readonly now: () => number = Date.now,
  ) {}

  happened(detail: string, source?: string): void {
    const now = this.now();
    const from = source === undefined ? '' : ` from ${source}`;
    const episode = this.episode;
    if (episode === null) {
      this.episode = { since: now, total: 1, sinceLine: 0, lineAt: now, lastAt: now, latest: detail, sources: new Map() };
      this.log[this.words.level](this.words.started(`${detail}${from}`));
      return;
    }
    episode.total++;
    episode.sinceLine++;
    episode.lastAt = now;
    episode.latest = detail;
    if (source !== undefined && (episode.sources.has(source) || episode.sources.size < MAX_SOURCES)) {
      episode.sources.set(source, (episode.sources.get(source) ?? 0) + 1);
    }
    this.tick();
  }

  /** Writes the interval's line when one is due and something happened since the last. */
  tick(): void {
    const episode = this.episode;
    const now = this.now();
    if (episode === null || episode.sinceLine === 0 || now - episode.lineAt < GROUP_INTERVAL_MS) return;
    this.log[this.words.level](this.words.still(episode.sinceLine, seconds(now - episode.lineAt), `${episode.latest}${sourcesOf(episode.sources)}`));
    episode.sinceLine = 0;
    episode.lineAt = now;
    episode.sources.clear();
  }

  /** How long since the episode's last event; null when none is going on. */
  quietFor(): number | null {
    return this.episode === null ? null : this.now() - this.episode.lastAt;
  }

  end(): void {
    const episode = this.episode;
    if (episode === null) return;
    this.episode = null;
    this.log.info(this.words.ended(episode.total, seconds(this.now() - episode.since)));
  }
}

function sourcesOf(sources: ReadonlyMap<string, number>): string {
  if (sources.size === 0) return '';
  const busiest = [...sources].sort((a, b) => b[1] - a[1]);
  const named = busiest.slice(0, NAMED_SOURCES).map(([s, n]) => `${s} (${n})`);
  const others = busiest.length - named.length;
  return `; from ${named.join(', ')}${others > 0 ? ` and ${others} other address${others > 1 ? 'es' : ''}` : ''}`;
}
