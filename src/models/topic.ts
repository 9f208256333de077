import { isRecord, type Json } from '../utils/json';

/** One answer option: the decoded map itself, shared by `options`, `randOptions` and the screen until it is answered. */
export type OptionMap = Record<string, Json>;

export type Thumb = 'up' | 'down';

/** A topic record that does not have the form the app reads. */
export class TopicFormatError extends Error {
  override name = 'TopicFormatError';
}

const SHOWN_OPTIONS = 4;
const DECIMAL = /^-?\d+$/;

function required(map: Record<string, Json>, key: string): Json {
  if (!(key in map)) throw new TopicFormatError(`"${key}" is missing`);
  return map[key];
}

function text(map: Record<string, Json>, key: string): string {
  const value = required(map, key);
  if (typeof value !== 'string') throw new TopicFormatError(`"${key}" must be a string`);
  return value;
}

function optionalText(map: Record<string, Json>, key: string): string | null {
  const value = required(map, key);
  if (value !== null && typeof value !== 'string') throw new TopicFormatError(`"${key}" must be a string or null`);
  return value;
}

/** A whole number sent as its base-10 digits, e.g. "3"; "3.0", "", " 3" and 3 are refused. */
function decimal(map: Record<string, Json>, key: string): number {
  const value = required(map, key);
  if (typeof value !== 'string' || !DECIMAL.test(value))
    throw new TopicFormatError(`"${key}" must be a decimal string`);
  const parsed = Number(value);
  if (!Number.isSafeInteger(parsed)) throw new TopicFormatError(`"${key}" is out of range`);
  return parsed;
}

function optionList(map: Record<string, Json>): OptionMap[] {
  const value = required(map, 'options');
  if (!Array.isArray(value)) throw new TopicFormatError('"options" must be an array');
  value.forEach((option, index) => {
    if (!isRecord(option)) throw new TopicFormatError(`"options"[${index}] must be an object`);
    for (const key of ['id', 'label', 'is_correct']) {
      if (typeof option[key] !== 'string') throw new TopicFormatError(`"options"[${index}]."${key}" must be a string`);
    }
  });
  return value as OptionMap[];
}

/** Uniform in-place shuffle (Fisher–Yates). */
function shuffle<T>(list: T[]): void {
  for (let i = list.length - 1; i > 0; i -= 1) {
    const j = Math.floor(Math.random() * (i + 1));
    [list[i], list[j]] = [list[j], list[i]];
  }
}

export interface TopicFields {
  id: string;
  articleTitle: string;
  articleExtract: string;
  img: string;
  options: OptionMap[];
  question: string;
  type: number;
  thumbDownCount: number;
  thumbUpCount: number;
}

/**
 * One quiz question. An answer or a rating never changes a topic: it makes a
 * new one (`answered`, `rated`), which the store puts in its place, so every
 * reader that holds the topic sees that it changed.
 */
export class TopicModel {
  id: string;
  articleTitle: string;
  articleExtract: string;
  /** Picture address as received, without a rendition suffix. */
  img: string;
  options: OptionMap[];
  randOptions: OptionMap[] | null = null;
  question: string;
  type: number;
  thumbDownCount: number;
  thumbUpCount: number;
  completed = false;
  /** The player's own rating in this run; never loaded from the server. */
  thumb: Thumb | null = null;

  constructor(fields: TopicFields) {
    this.id = fields.id;
    this.articleTitle = fields.articleTitle;
    this.articleExtract = fields.articleExtract;
    this.img = fields.img;
    this.options = fields.options;
    this.question = fields.question;
    this.type = fields.type;
    this.thumbDownCount = fields.thumbDownCount;
    this.thumbUpCount = fields.thumbUpCount;
  }

  /** Decodes one topic object of a batch; throws `TopicFormatError` naming the first bad key. */
  static fromJson(map: unknown): TopicModel {
    if (!isRecord(map)) throw new TopicFormatError('a topic must be an object');
    const topic = new TopicModel({
      id: text(map, 'id'),
      articleTitle: text(map, 'article_title'),
      articleExtract: text(map, 'article_extract'),
      img: text(map, 'img'),
      options: optionList(map),
      question: text(map, 'question'),
      type: decimal(map, 'type'),
      thumbDownCount: decimal(map, 'thumb_down'),
      thumbUpCount: decimal(map, 'thumb_up'),
    });
    // Read for their form only: no screen shows them.
    for (const key of ['pageid', 'correct_times', 'difficulty', 'width', 'height']) decimal(map, key);
    text(map, 'description');
    optionalText(map, 'license');
    optionalText(map, 'licenseCode');
    return topic;
  }

  /** A copy of this topic, with its choice of options, its answer and its rating. */
  private copy(): TopicModel {
    const next = new TopicModel(this);
    next.randOptions = this.randOptions;
    next.completed = this.completed;
    next.thumb = this.thumb;
    return next;
  }

  /** This topic answered with `option`: completed, and that option, in a new map, marked "poked". */
  answered(option: OptionMap): TopicModel {
    const poked = { ...option, poked: true };
    const swap = (list: OptionMap[]) => list.map((each) => (each === option ? poked : each));
    const next = this.copy();
    next.options = swap(this.options);
    next.randOptions = swap(this.getRandOptions());
    next.completed = true;
    return next;
  }

  /** This topic with the player's rating `thumb` (null: withdrawn): the rating left loses one, the one given gains one. */
  rated(thumb: Thumb | null): TopicModel {
    const next = this.copy();
    if (this.thumb === 'up') next.thumbUpCount -= 1;
    if (this.thumb === 'down') next.thumbDownCount -= 1;
    if (thumb === 'up') next.thumbUpCount += 1;
    if (thumb === 'down') next.thumbDownCount += 1;
    next.thumb = thumb;
    return next;
  }

  /**
   * The four options shown, in the order shown: chosen on the first call and
   * the very same list afterwards. Holds a correct option whenever the record
   * has one. A record with fewer options yields all of them, shuffled.
   */
  getRandOptions(): OptionMap[] {
    if (this.randOptions !== null) return this.randOptions;
    const chosen = [...this.options];
    shuffle(chosen);
    chosen.splice(SHOWN_OPTIONS);
    if (chosen.length > 0 && chosen.every((option) => option.is_correct === '0')) {
      const correct = this.options.find((option) => option.is_correct === '1');
      if (correct !== undefined) {
        chosen.shift();
        chosen.push(correct);
        shuffle(chosen);
      }
    }
    this.randOptions = chosen;
    return chosen;
  }
}
