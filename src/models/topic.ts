import type { Json } from '../utils/store';

export type OptionMap = Record<string, Json>;

/** One quiz question; filled in with the quiz. */
export class TopicModel {
  id = '';
  articleTitle = '';
  articleExtract = '';
  img = '';
  options: OptionMap[] = [];
  randOptions: OptionMap[] | null = null;
  question = '';
  type = 0;
  thumbDownCount = 0;
  thumbUpCount = 0;
  completed = false;
  thumb: 'up' | 'down' | null = null;
}
