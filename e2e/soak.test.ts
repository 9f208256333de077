/**
 * The soak journey: a minute of seeded random taps over every screen while
 * one answer in ten fails (`npm run soak` runs it for five minutes, the
 * network cut for the middle one; SOAK_OFFLINE_SECONDS sets the cut).
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openApp, screenshot, withBrowser } from './harness';
import { SPINNER_LIMIT_MS, describeFigures, soak } from './soak';

withBrowser();

const minutes = Number(process.env.SOAK_MINUTES ?? 1);
const seed = Number(process.env.SOAK_SEED ?? 20_261_220);
// A minute without a network in the middle of the longer soaks; the one-minute soak of the journeys keeps its taps and faults.
const offlineMs = Number(process.env.SOAK_OFFLINE_SECONDS ?? (minutes >= 3 ? 60 : 0)) * 1000;

test(
  `a ${minutes}-minute soak${offlineMs > 0 ? `, the network cut for ${offlineMs / 1000} s` : ''}: no error, no call sent more than three times, no spinner left, the counters the server's`,
  { timeout: (minutes + 10) * 60_000 },
  async () => {
    const { page, context } = await openApp();
    const figures = await soak(page, { seed, durationMs: minutes * 60_000, offlineMs });
    console.log(describeFigures(figures));
    await screenshot(page, 'soak-end');
    assert.deepEqual(figures.errors, []);
    assert.ok(figures.mostSendsOfOneCall <= 3, `a call was sent ${figures.mostSendsOfOneCall} times`);
    assert.ok(figures.longestSpinnerMs <= SPINNER_LIMIT_MS, `a spinner turned for ${figures.longestSpinnerMs} ms`);
    assert.equal(figures.reportsLeft, 0, 'every answer kept while offline was sent');
    assert.equal(figures.counters.onScreen, figures.counters.atServer);
    assert.ok(figures.faultsInjected > 0 && figures.taps > 0);
    await context.close();
  },
);
