import type { Migration } from './types.ts';

/** Rows of a player's history counted together in one block; a new block starts when the newest holds this many. */
export const HISTORY_BLOCK_ROWS = 4096;

/**
 * The history's rows counted per player in blocks of consecutive rows (a block holds the
 * player's rows from its first id up to the next block's first), kept by triggers. A page
 * anywhere in a long history is found by summing the blocks' counts and then stepping
 * through one block of the index, not through every row above it.
 */
export const historyBlocks: Migration = {
  version: 6,
  up(db) {
    db.exec(`
      CREATE TABLE history_blocks (
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        first_id INTEGER NOT NULL,
        n INTEGER NOT NULL,
        PRIMARY KEY (user_id, first_id)
      ) WITHOUT ROWID;

      -- A new row is the player's newest: it joins the newest block, or starts one when that is full.
      CREATE TRIGGER history_block_added AFTER INSERT ON history BEGIN
        INSERT INTO history_blocks (user_id, first_id, n)
        SELECT new.user_id, new.id, 0
        WHERE coalesce(
          (SELECT n FROM history_blocks WHERE user_id = new.user_id ORDER BY first_id DESC LIMIT 1),
          ${HISTORY_BLOCK_ROWS}) >= ${HISTORY_BLOCK_ROWS};
        UPDATE history_blocks SET n = n + 1
        WHERE user_id = new.user_id
          AND first_id = (SELECT MAX(first_id) FROM history_blocks WHERE user_id = new.user_id);
      END;
      -- A row leaves the block that starts at or before it; an emptied block goes.
      CREATE TRIGGER history_block_removed AFTER DELETE ON history BEGIN
        UPDATE history_blocks SET n = n - 1
        WHERE user_id = old.user_id
          AND first_id = (SELECT MAX(first_id) FROM history_blocks WHERE user_id = old.user_id AND first_id <= old.id);
        DELETE FROM history_blocks
        WHERE user_id = old.user_id AND n <= 0
          AND first_id = (SELECT MAX(first_id) FROM history_blocks WHERE user_id = old.user_id AND first_id <= old.id);
      END;

      -- The rows already there, counted once, in blocks of consecutive rows.
      INSERT INTO history_blocks (user_id, first_id, n)
      SELECT user_id, MIN(id), COUNT(*) FROM (
        SELECT user_id, id, (ROW_NUMBER() OVER (PARTITION BY user_id ORDER BY id) - 1) / ${HISTORY_BLOCK_ROWS} AS block
        FROM history
      ) GROUP BY user_id, block;
    `);
  },
};
