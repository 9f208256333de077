import { showToastMessage } from '../components/toast';
import { config } from '../config';
import { NavigationService } from './navigation_service';

/** Shows one short centred message outside any screen. */
export function showToast(message: string): void {
  showToastMessage(message);
}

export function openUserAgreement(): void {
  NavigationService.instance.navigateTo({ title: '用户协议', url: `${config.siteOrigin}/user-agreement` });
}

export function openPrivacyPolicy(): void {
  NavigationService.instance.navigateTo({ title: '隐私政策', url: `${config.siteOrigin}/privacy-policy` });
}

/** Topic types 1..5, read at value − 1. */
export const typeLabels: readonly string[] = ['自然', '科技', '艺术', '人文', '历史'];

/** Badge colours of the topic types (Material green 600, blue 600, indigo 500, brown 500, orange 800). */
export const typeColors: readonly string[] = ['#43A047', '#1E88E5', '#3F51B5', '#795548', '#EF6C00'];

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
export const difficultyColors: readonly string[] = ['#9E9E9E', '#616161', 'rgba(0,0,0,0.87)'];

/** The entry at `value − 1`, or undefined outside the table. */
export function byLevel<T>(table: readonly T[], value: unknown): T | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? table[value - 1] : undefined;
}
