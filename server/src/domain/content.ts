/*
 * Reads topics.json from a content directory and turns it into typed topics, checking each field
 * at run time because parsed JSON carries no types. The loader hands each array element to a
 * converter, which relies on the small type guards. The first bad field throws, so a caller gets
 * the whole list or an error, never part of it.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

export type TopicType = 1 | 2 | 3 | 4 | 5;
export type Difficulty = 1 | 2 | 3;

/** One topic of content/topics.json, as the render script writes it. */
export interface ContentTopic {
  /** File name stem of the pictures, and the topic's stable key in the database. */
  slug: string;
  type: TopicType;
  difficulty: Difficulty;
  pageid: number;
  article_title: string;
  article_extract: string;
  description: string;
  question: string;
  /** The correct option's label. */
  label: string;
  wrong: [string, string, string];
  width: number;
  height: number;
  license: string | null;
  licenseCode: string | null;
}

export function isTopicType(value: unknown): value is TopicType {
  return value === 1 || value === 2 || value === 3 || value === 4 || value === 5;
}

export function isDifficulty(value: unknown): value is Difficulty {
  return value === 1 || value === 2 || value === 3;
}

const isText = (value: unknown): value is string => typeof value === 'string';
/**
 * Number.isInteger is false for anything but a number, so "5", 2.5 and 0 all fail.
 */
const isCount = (value: unknown): value is number => Number.isInteger(value) && (value as number) > 0;
const isTextOrNull = (value: unknown): value is string | null => value === null || typeof value === 'string';

function toContentTopic(raw: unknown, index: number): ContentTopic {
  const fail = (why: string): never => {
    throw new Error(`topics.json: topic ${index}: ${why}`);
  };
  // typeof null is 'object', hence the second test. An array gets past this line but fails at the
  // slug, which it lacks.
  if (typeof raw !== 'object' || raw === null) return fail('not an object');
  const t = raw as Record<string, unknown>;
  if (!isText(t.slug) || !/^[a-z0-9-]+$/.test(t.slug)) fail('slug must be lower-case letters, digits and "-"');
  if (!isTopicType(t.type)) fail('type must be 1..5');
  if (!isDifficulty(t.difficulty)) fail('difficulty must be 1..3');
  for (const key of ['article_title', 'article_extract', 'description', 'question', 'label'] as const) {
    if (!isText(t[key])) fail(`${key} must be text`);
  }
  for (const key of ['pageid', 'width', 'height'] as const) {
    if (!isCount(t[key])) fail(`${key} must be a positive integer`);
  }
  // A missing key is undefined and fails: a topic without a license must say null.
  if (!isTextOrNull(t.license) || !isTextOrNull(t.licenseCode)) fail('license and licenseCode must be text or null');
  const wrong = t.wrong;
  if (!Array.isArray(wrong) || wrong.length !== 3 || !wrong.every(isText)) fail('wrong must hold three labels');
  // The same object is returned, not a copy, so unchecked extra keys stay on it.
  return t as unknown as ContentTopic;
}

export function loadContent(contentDir: string): ContentTopic[] {
  const raw: unknown = JSON.parse(readFileSync(path.join(contentDir, 'topics.json'), 'utf8'));
  if (!Array.isArray(raw)) throw new Error('topics.json must hold an array of topics');
  // map supplies the index, so errors count topics from 0.
  return raw.map(toContentTopic);
}
