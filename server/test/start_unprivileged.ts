/**
 * The server's start as `npm start` runs it, as an unprivileged user, from a checkout that
 * user may not enter: the code is loaded first, then the process gives up root, so file
 * modes hold for what the start touches (root ignores them).
 *
 *   node --import tsx test/start_unprivileged.ts   (as root, with RUN_AS_ID set)
 */
import { start } from '../src/start.ts';

const id = Number(process.env.RUN_AS_ID);
if (!Number.isInteger(id) || id <= 0) throw new Error('RUN_AS_ID must name the unprivileged uid and gid');
process.setgroups?.([]);
process.setgid?.(id);
process.setuid?.(id);
await start(process.env);
