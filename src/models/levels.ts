/** Topic types and difficulties: their labels, badge colours and the counters kept per type. */
import { BLACK_87, BLUE_600, BROWN_500, GREEN_600, GREY_500, GREY_700, INDIGO_500, ORANGE_800 } from '../theme/palette';

/** Topic types 1..5, read at value − 1. */
export const typeLabels: readonly string[] = ['自然', '科技', '艺术', '人文', '历史'];

/** Badge colours of the topic types (Material green 600, blue 600, indigo 500, brown 500, orange 800). */
export const typeColors: readonly string[] = [GREEN_600, BLUE_600, INDIGO_500, BROWN_500, ORANGE_800];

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

/** Badge colours of the difficulties (grey 500, grey 700, black at 87 %). */
export const difficultyColors: readonly string[] = [GREY_500, GREY_700, BLACK_87];

/** The entry at `value − 1`, or undefined outside the table. */
export function byLevel<T>(table: readonly T[], value: unknown): T | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? table[value - 1] : undefined;
}
