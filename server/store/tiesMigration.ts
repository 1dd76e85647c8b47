/**
 * Migration step 5, the order among equal scores counted by blocks: `tie_blocks` replaces `score_counts`. A
 * score's lines, in board order (who reached it first, then the name), are cut into blocks of about
 * `TIE_BLOCK` lines; each block is kept by the key of its first line and how many live lines it holds. A
 * line belongs to the last block that starts at or before it, so the ties before a name are the lines of the
 * blocks before its own plus a walk of its own block, never the whole score. The lines per score are the sum
 * of its blocks. Each store's triggers keep the blocks in the same commit as any write to a board: a line
 * counts in its block; it opens a new one only after the last line of a full one, so lines reaching a score
 * in board order (as new bests do) fill the blocks in turn. A released step never changes: a change is a new step.
 */

/** Lines per block: a rank reads the blocks before its own and walks its own; for the crowded low scores of a board of a million names, 128 reads the fewest rows on average. */
export const TIE_BLOCK = 128;

function blocksTable(time: 'INTEGER' | 'BIGINT', keyed: '' | ' WITHOUT ROWID'): string {
  return `
  CREATE TABLE tie_blocks (
    season TEXT NOT NULL,
    score INTEGER NOT NULL,
    start_at ${time} NOT NULL,
    start_name TEXT NOT NULL,
    last_at ${time} NOT NULL,
    last_name TEXT NOT NULL,
    lines INTEGER NOT NULL,
    PRIMARY KEY (season, score, start_at, start_name)
  )${keyed};
`;
}

/** The block a row's line belongs to: the last one of its season and score that starts at or before it. */
const blockOf = (season: string, row: string, columns: string): string => `
  SELECT ${columns} FROM tie_blocks WHERE season = ${season} AND score = ${row}.score
    AND (start_at, start_name) <= (${row}.reached_at, ${row}.name) ORDER BY start_at DESC, start_name DESC LIMIT 1`;

/**
 * Fills the blocks of a board table's existing lines: numbered in board order within each season and score,
 * a block for every `TIE_BLOCK` of them.
 */
function fillBlocks(table: string, season: string): string {
  return `
  INSERT INTO tie_blocks (season, score, start_at, start_name, last_at, last_name, lines)
  SELECT season, score, reached_at, name, last_at, last_name, lines FROM (
    SELECT season, score, reached_at, name, ROW_NUMBER() OVER block AS i, COUNT(*) OVER block AS lines,
      LAST_VALUE(reached_at) OVER block AS last_at, LAST_VALUE(name) OVER block AS last_name
    FROM (
      SELECT season, score, reached_at, name,
        (ROW_NUMBER() OVER (PARTITION BY season, score ORDER BY reached_at, name) - 1) / ${TIE_BLOCK} AS block
      FROM (SELECT ${season} AS season, score, reached_at, name FROM ${table}) board
    ) numbered
    WINDOW block AS (PARTITION BY season, score, block ORDER BY reached_at, name ROWS BETWEEN UNBOUNDED PRECEDING AND UNBOUNDED FOLLOWING)
  ) ends WHERE i = 1;
`;
}

/** SQLite's triggers that keep `tie_blocks` in step with a board table, whatever writes to it. */
function sqliteBlockTriggers(table: string, season: (row: 'NEW' | 'OLD') => string): string {
  const s = season('NEW');
  const key = '(NEW.reached_at, NEW.name)';
  const drop = `UPDATE tie_blocks SET lines = lines - 1
    WHERE (season, score, start_at, start_name) = (${blockOf(season('OLD'), 'OLD', 'season, score, start_at, start_name')});`;
  const later = `${key} > (last_at, last_name)`;
  // A line written before a score's first block (a load of old lines, newest first) starts that block
  // earlier while it has room. A new best is "now", after its score's first block, so it skips the look.
  const earlier = `
    UPDATE tie_blocks SET start_at = NEW.reached_at, start_name = NEW.name
      WHERE season = ${s} AND score = NEW.score AND lines < ${TIE_BLOCK} AND (start_at, start_name) > ${key}
        AND (start_at, start_name) = (SELECT start_at, start_name FROM tie_blocks WHERE season = ${s} AND score = NEW.score
                                      ORDER BY start_at, start_name LIMIT 1);`;
  const add = `
    -- Counted in its block, unless that block is full and the line comes after all of it: then it opens one
    -- (changes() is the count of the update just before, in this trigger).
    UPDATE tie_blocks SET lines = lines + 1,
        last_at = IIF(${later}, NEW.reached_at, last_at), last_name = IIF(${later}, NEW.name, last_name)
      WHERE season = ${s} AND score = NEW.score AND (start_at, start_name) = (${blockOf(s, 'NEW', 'start_at, start_name')})
        AND (lines < ${TIE_BLOCK} OR ${key} <= (last_at, last_name));
    INSERT INTO tie_blocks (season, score, start_at, start_name, last_at, last_name, lines)
      SELECT ${s}, NEW.score, NEW.reached_at, NEW.name, NEW.reached_at, NEW.name, 1 WHERE changes() = 0
      ON CONFLICT (season, score, start_at, start_name) DO UPDATE SET lines = lines + 1;`;
  return `
    DROP TRIGGER IF EXISTS ${table}_counted;
    DROP TRIGGER IF EXISTS ${table}_recounted;
    DROP TRIGGER IF EXISTS ${table}_uncounted;
    CREATE TRIGGER ${table}_blocked AFTER INSERT ON ${table} BEGIN ${earlier} ${add} END;
    CREATE TRIGGER ${table}_reblocked AFTER UPDATE OF score, reached_at ON ${table}
      WHEN OLD.score <> NEW.score OR OLD.reached_at <> NEW.reached_at BEGIN ${drop} ${add} END;
    CREATE TRIGGER ${table}_unblocked AFTER DELETE ON ${table} BEGIN ${drop} END;
  `;
}

/** PostgreSQL's trigger that keeps `tie_blocks` in step with a board table, whatever writes to it. */
function postgresBlockTrigger(table: string, season: (row: 'NEW' | 'OLD') => string): string {
  return `
  DROP TRIGGER ${table}_counted ON ${table};
  DROP FUNCTION ${table}_count();
  CREATE FUNCTION ${table}_blocks() RETURNS trigger LANGUAGE plpgsql AS $$
  DECLARE
    k tie_blocks%ROWTYPE;
  BEGIN
    IF TG_OP = 'UPDATE' AND OLD.score = NEW.score AND OLD.reached_at = NEW.reached_at THEN RETURN NULL; END IF;
    IF TG_OP <> 'INSERT' THEN
      UPDATE tie_blocks SET lines = lines - 1
       WHERE (season, score, start_at, start_name) = (${blockOf(season('OLD'), 'OLD', 'season, score, start_at, start_name')});
    END IF;
    IF TG_OP <> 'DELETE' THEN
      -- Lines join one score's blocks one writer at a time, so two never open a block each from what the other has not yet committed.
      PERFORM pg_advisory_xact_lock(hashtext(${season('NEW')}), NEW.score);
      SELECT * INTO k FROM tie_blocks WHERE season = ${season('NEW')} AND score = NEW.score
        AND (start_at, start_name) <= (NEW.reached_at, NEW.name) ORDER BY start_at DESC, start_name DESC LIMIT 1;
      IF FOUND AND (k.lines < ${TIE_BLOCK} OR (NEW.reached_at, NEW.name) <= (k.last_at, k.last_name)) THEN
        UPDATE tie_blocks SET lines = lines + 1,
          last_at = CASE WHEN (NEW.reached_at, NEW.name) > (last_at, last_name) THEN NEW.reached_at ELSE last_at END,
          last_name = CASE WHEN (NEW.reached_at, NEW.name) > (last_at, last_name) THEN NEW.name ELSE last_name END
         WHERE season = k.season AND score = k.score AND start_at = k.start_at AND start_name = k.start_name;
        RETURN NULL;
      END IF;
      IF NOT FOUND THEN
        -- A line before a score's first block starts that block earlier, while it has room.
        UPDATE tie_blocks t SET start_at = NEW.reached_at, start_name = NEW.name, lines = t.lines + 1
         WHERE (t.season, t.score, t.start_at, t.start_name) = (SELECT season, score, start_at, start_name FROM tie_blocks
                 WHERE season = ${season('NEW')} AND score = NEW.score ORDER BY start_at, start_name LIMIT 1)
           AND t.lines < ${TIE_BLOCK};
        IF FOUND THEN RETURN NULL; END IF;
      END IF;
      INSERT INTO tie_blocks (season, score, start_at, start_name, last_at, last_name, lines)
      VALUES (${season('NEW')}, NEW.score, NEW.reached_at, NEW.name, NEW.reached_at, NEW.name, 1)
      ON CONFLICT (season, score, start_at, start_name) DO UPDATE SET lines = tie_blocks.lines + 1;
    END IF;
    RETURN NULL;
  END $$;
  CREATE TRIGGER ${table}_blocked AFTER INSERT OR DELETE OR UPDATE OF score, reached_at ON ${table}
    FOR EACH ROW EXECUTE FUNCTION ${table}_blocks();
  `;
}

const allTime = (): string => "'all'";
const ownSeason = (row: 'NEW' | 'OLD'): string => `${row}.season`;

export const TIES_STEP = {
  version: 5,
  does: 'the lines of each score counted by blocks in board order, for the ties before a name',
  sqlite:
    blocksTable('INTEGER', ' WITHOUT ROWID') +
    sqliteBlockTriggers('scores', allTime) +
    sqliteBlockTriggers('season_best', ownSeason) +
    'DROP TABLE score_counts;' +
    fillBlocks('scores', allTime()) +
    fillBlocks('season_best', 'season'),
  postgres:
    blocksTable('BIGINT', '') +
    postgresBlockTrigger('scores', allTime) +
    postgresBlockTrigger('season_best', ownSeason) +
    'DROP TABLE score_counts;' +
    fillBlocks('scores', allTime()) +
    fillBlocks('season_best', 'season'),
} as const;

/** The blocks of lines the bench writes with the triggers off. */
export const FILL_TIE_BLOCKS = fillBlocks('scores', allTime()) + fillBlocks('season_best', 'season');
