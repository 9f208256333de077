import { isCorrect } from '../../game/quiz';
import type { OptionMap, TopicModel } from '../../models/topic';

/** The picture's label before the answer: the article title would give the answer away. */
export const PICTURE_LABEL = '题目图片';

/** What a screen reader calls the picture. */
export function pictureLabel(topic: TopicModel): string {
  return topic.completed ? topic.articleTitle : PICTURE_LABEL;
}

/** What a screen reader calls an option: its label, and after the answer what it turned out to be. */
export function optionLabel(topic: TopicModel, option: OptionMap): string {
  const label = String(option.label);
  if (!topic.completed) return label;
  if (isCorrect(option)) return `${label}，正确答案`;
  if (option.poked === true) return `${label}，你的选择，错误`;
  return label;
}

/** What a screen reader says when `chosen` has been answered. */
export function answerAnnouncement(topic: TopicModel, chosen: OptionMap): string {
  if (isCorrect(chosen)) return '回答正确';
  const right = topic.options.find(isCorrect);
  return right === undefined ? '回答错误' : `回答错误，正确答案是${String(right.label)}`;
}
