import type { Migration } from './types.ts';

/**
 * Account deletion in steps: a deleted player is marked at once (and no longer signs in or
 * answers), and the history's rows follow in small transactions, resumed after a restart.
 */
export const accountDeletions: Migration = {
  version: 8,
  up(db) {
    db.exec(`
      ALTER TABLE users ADD COLUMN deleted_at INTEGER;
      CREATE INDEX users_deleted ON users (deleted_at) WHERE deleted_at IS NOT NULL;
    `);
  },
};
