/*
 * Runs start with the process's environment and waits for it.
 */
import { start } from './start.ts';

await start(process.env);
