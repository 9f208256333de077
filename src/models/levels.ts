/** Topic types and difficulties: their labels and the counters kept per type (their badge colours are the theme's). */

/** Topic types 1..5, read at value − 1. */
export const typeLabels: readonly string[] = ['自然', '科技', '艺术', '人文', '历史'];

/** The user record's per-type counters of correct answers. */
export const typeCounterKeys = [
  'natural_correct_times',
  'tech_correct_times',
  'art_correct_times',
  'society_correct_times',
  'history_correct_times',
] as const;

/** Difficulties 1..3, read at value − 1. */
export const playDifficultyLabels: readonly string[] = ['简单', '中等', '困难'];
export const historyDifficultyLabels: readonly string[] = ['低难度', '中难度', '高难度'];

/** The entry at `value − 1`, or undefined outside the table. */
export function byLevel<T>(table: readonly T[], value: unknown): T | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? table[value - 1] : undefined;
}
