/**
 * The scatter of the bench's paired figures: rounds measure the app and its
 * baseline one after the other, so a round is resampled as a whole and the
 * interval of a ratio holds the machine's busy moments on both sides.
 */

export function median(values: readonly number[]): number {
  return quantile(values, 0.5);
}

/** The `q` quantile, linear between the two nearest ranks. */
export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}

/** A small seeded generator, so that a run's intervals can be read again from its figures. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface Interval {
  value: number;
  low: number;
  high: number;
}

/**
 * `figure` of the rounds and its 95 % percentile-bootstrap interval: the
 * rounds are drawn again with replacement, each keeping all its series.
 */
export function bootstrap(series: readonly (readonly number[])[], figure: (...series: number[][]) => number): Interval {
  const rounds = Math.min(...series.map((s) => s.length));
  const value = figure(...series.map((s) => [...s.slice(0, rounds)]));
  const random = generator(0x5eed + rounds);
  const draws: number[] = [];
  for (let draw = 0; draw < 4000; draw += 1) {
    const picked = Array.from({ length: rounds }, () => Math.floor(random() * rounds));
    draws.push(figure(...series.map((s) => picked.map((i) => s[i]))));
  }
  return { value, low: quantile(draws, 0.025), high: quantile(draws, 0.975) };
}

/**
 * The median of the rounds' own ratios of the app to its baseline, with its
 * interval: pairing each round's figures keeps a busy stretch of the machine,
 * which slows all the builds of a round alike, out of the comparison.
 */
export const pairedRatio = (app: readonly number[], base: readonly number[]): Interval =>
  bootstrap([app, base], (a, b) => median(a.map((x, i) => x / b[i])));

/** How far apart two builds are in each round, in that round's baseline: the median and its interval. */
export const pairedDifference = (a: readonly number[], b: readonly number[], base: readonly number[]): Interval =>
  bootstrap([a, b, base], (x, y, z) => median(x.map((value, i) => (value - y[i]) / z[i])));

export const formatInterval = ({ value, low, high }: Interval, digits = 2) =>
  `${value.toFixed(digits)} × (95 % ${low.toFixed(digits)}–${high.toFixed(digits)})`;

/** "118 ms (quartiles 110–126)". */
export const withQuartiles = (values: readonly number[], digits = 0) =>
  `${median(values).toFixed(digits)} ms (quartiles ${quantile(values, 0.25).toFixed(digits)}–${quantile(values, 0.75).toFixed(digits)})`;
