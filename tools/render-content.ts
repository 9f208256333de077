/**
 * Renders the sample content (topics.json, pictures, CREDITS.md) into server/content/.
 * Run it with `npm --prefix server run render-content` (add `-- --sheet FILE` for a
 * contact sheet). The renderer lives in the server package because sharp and the
 * picture sets are that package's dev dependencies; its path is built at run time so
 * that type checks of this folder do not reach into the server's modules.
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const here = path.dirname(path.resolve(process.argv[1] ?? '.'));
const renderer = pathToFileURL(path.join(here, '..', 'server', 'scripts', 'render-content.ts')).href;

import(renderer).catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
