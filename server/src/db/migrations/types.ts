import type { Db } from '../database.ts';

/** One step of the schema: run once, in order, when the file's user_version is below its number. */
export interface Migration {
  version: number;
  up(db: Db): void;
}
