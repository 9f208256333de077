import type { Db } from '../database.ts';
import type { Migration } from './types.ts';
import { tables } from './001_tables.ts';
import { topicTallies } from './002_topic_tallies.ts';
import { playerTallies } from './003_player_tallies.ts';
import { owedAnswers } from './004_owed_answers.ts';
import { lastReport } from './005_last_report.ts';
import { historyBlocks } from './006_history_blocks.ts';
import { deviceKeys } from './007_device_keys.ts';
import { accountDeletions } from './008_account_deletions.ts';
import { appleIds } from './009_apple_ids.ts';
import { answeredDeal } from './010_answered_deal.ts';

const MIGRATIONS: readonly Migration[] = [
  tables,
  topicTallies,
  playerTallies,
  owedAnswers,
  lastReport,
  historyBlocks,
  deviceKeys,
  accountDeletions,
  appleIds,
  answeredDeal,
];

/** The schema version this code writes (its last step's number; numbers may skip); a file of a newer one is refused. */
export const SCHEMA_VERSION = Math.max(...MIGRATIONS.map((migration) => migration.version));

/** Brings the file up to the current schema: the steps above its user_version, in order, in one transaction. */
export function migrate(db: Db): void {
  db.transaction(() => {
    const version = db.pragma('user_version', { simple: true }) as number;
    for (const migration of MIGRATIONS) {
      if (migration.version <= version) continue;
      migration.up(db);
      db.pragma(`user_version = ${migration.version}`);
    }
  })();
}
