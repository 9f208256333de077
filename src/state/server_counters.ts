import { Api } from '../api';
import { Auth } from './auth';
import { Store } from './store';
import { typeCounterKeys } from '../models/levels';

/** The read on its way, and whether another kept answer was counted while it was. */
let reading: Promise<void> | null = null;
let again = false;

/**
 * A kept answer report the server counted after the device took the
 * player's record (at a sign-in, or at a start, both of which send the kept
 * reports after the record) is missing from the counters on screen; the
 * device raised its own counter when the answer was given, but a sign-in
 * replaced that record with the server's. So once the server has counted
 * kept answers the counters are read again, one read for a run of them.
 * Each counter keeps the larger of its two values: an answer given meanwhile
 * may not have reached the server yet. Nothing else of the record changes.
 */
export function readCountersAgain(): void {
  if (reading !== null) {
    again = true;
    return;
  }
  reading = (async () => {
    do {
      again = false;
      await readOnce();
    } while (again);
  })().finally(() => {
    reading = null;
  });
}

async function readOnce(): Promise<void> {
  const answer = await Api.user();
  const user = Store.instance.get('user');
  if (answer.kind !== 'ok' || user === null) return;
  const counters: Record<string, number> = {};
  for (const key of typeCounterKeys) {
    const server = answer.data[key];
    const device = user[key];
    if (typeof server === 'number') counters[key] = Math.max(server, typeof device === 'number' ? device : 0);
  }
  Auth.amend(counters);
}
