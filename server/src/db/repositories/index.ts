/*
 * Builds all repositories over one shared connection, so a transaction opened on db covers the
 * writes made through any of them.
 */
import type { Db } from '../database.ts';
import { HistoryTable } from './history.ts';
import { RatingsTable } from './ratings.ts';
import { SessionsTable } from './sessions.ts';
import { TopicsTable } from './topics.ts';
import { UsersTable } from './users.ts';
import { UserTopicsTable } from './user_topics.ts';

/** The database's statements, one repository per table. */
export interface Tables {
  db: Db;
  users: UsersTable;
  sessions: SessionsTable;
  topics: TopicsTable;
  userTopics: UserTopicsTable;
  history: HistoryTable;
  ratings: RatingsTable;
}

/**
 * Needs a migrated database: HistoryTable and RatingsTable prepare their statements in the
 * constructor, which throws when a table or column is missing.
 */
export function openTables(db: Db): Tables {
  return {
    db,
    users: new UsersTable(db),
    sessions: new SessionsTable(db),
    topics: new TopicsTable(db),
    userTopics: new UserTopicsTable(db),
    history: new HistoryTable(db),
    ratings: new RatingsTable(db),
  };
}
