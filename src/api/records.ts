import type { Json } from '../utils/json';

/** The server's record of the signed-in player, kept whole. */
export type UserRecord = Record<string, Json>;

/** A row of the history list as the server sends it. */
export type HistoryItem = Record<string, Json>;
