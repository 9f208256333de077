/**
 * The soak journey: a minute of seeded random taps over every screen while
 * one answer in ten fails (`npm run soak` runs it for five minutes).
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openApp, screenshot, withBrowser } from './harness';
import { SPINNER_LIMIT_MS, describeFigures, soak } from './soak';

withBrowser();

const minutes = Number(process.env.SOAK_MINUTES ?? 1);
const seed = Number(process.env.SOAK_SEED ?? 20_261_220);

test(
  `a ${minutes}-minute soak: no error, no call sent more than three times, no spinner left, the counters the server's`,
  { timeout: (minutes + 5) * 60_000 },
  async () => {
    const { page, context } = await openApp();
    const figures = await soak(page, { seed, durationMs: minutes * 60_000 });
    console.log(describeFigures(figures));
    await screenshot(page, 'soak-end');
    assert.deepEqual(figures.errors, []);
    assert.ok(figures.mostSendsOfOneCall <= 3, `a call was sent ${figures.mostSendsOfOneCall} times`);
    assert.ok(figures.longestSpinnerMs <= SPINNER_LIMIT_MS, `a spinner turned for ${figures.longestSpinnerMs} ms`);
    assert.equal(figures.counters.onScreen, figures.counters.atServer);
    assert.ok(figures.faultsInjected > 0 && figures.taps > 0);
    await context.close();
  },
);
