import type { Migration } from './types.ts';

/**
 * The Apple user of each player who signs in with Apple, stored as the SHA-256 of Apple's
 * user id: the same Apple account signs in as the same player.
 */
export const appleIds: Migration = {
  version: 9,
  up(db) {
    db.exec(`
      ALTER TABLE users ADD COLUMN apple_hash TEXT;
      CREATE UNIQUE INDEX users_by_apple ON users (apple_hash);
    `);
  },
};
