import type { Migration } from './types.ts';

/**
 * The development sign-in's device key of each player, stored as its SHA-256: the same
 * browser or device signs in as the same player.
 */
export const deviceKeys: Migration = {
  version: 7,
  up(db) {
    db.exec(`
      ALTER TABLE users ADD COLUMN device_hash TEXT;
      CREATE UNIQUE INDEX users_by_device ON users (device_hash);
    `);
  },
};
