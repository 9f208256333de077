/*
 * Checks how a server record becomes a `TopicModel` and how the options to draw are chosen from
 * it. The first group changes one field of a valid record at a time and compares the exact refusal
 * message. The second fixes `Math.random` where the order matters, so that a shuffle's outcome can
 * be written down as a list of ids.
 */
import { TopicFormatError, TopicModel } from './topic';
import { topicRecord } from '../../test/topic_records';
import type { Json } from '../utils/json';

/**
 * Deletes the key instead of setting it to null, because the reader tells the two apart: a null
 * licence passes, a missing one is refused.
 */
function withoutKey(key: string): Record<string, Json> {
  const record = topicRecord('t1');
  delete record[key];
  return record;
}

describe('TopicModel.fromJson', () => {
  it('reads a full record into the fields the screens use', () => {
    // The counts and the type arrive as decimal strings and come out as numbers: '12' becomes 12,
    // and '0' becomes 0 and does not count as absent.
    const record = topicRecord('t1', { question: '这是什么？', type: '3', thumb_up: '12', thumb_down: '0' });
    const topic = TopicModel.fromJson(record);
    expect(topic).toMatchObject({
      id: 't1',
      articleTitle: '文章t1',
      articleExtract: '这是文章t1的摘要。',
      img: 'http://127.0.0.1:8080/img/t1.png',
      question: '这是什么？',
      type: 3,
      thumbUpCount: 12,
      thumbDownCount: 0,
      completed: false,
      thumb: null,
      randOptions: null,
    });
    // The option maps are the decoded ones, not copies.
    expect(topic.options).toBe(record.options);
  });

  it('accepts null licences', () => {
    expect(() => TopicModel.fromJson(topicRecord('t1', { license: null, licenseCode: null }))).not.toThrow();
  });

  it.each<[string, Record<string, Json>, string]>([
    ['a missing key', withoutKey('thumb_up'), '"thumb_up" is missing'],
    ['a missing key that is only validated', withoutKey('pageid'), '"pageid" is missing'],
    ['a missing licence (null is allowed, absence is not)', withoutKey('license'), '"license" is missing'],
    ['a number where a decimal string belongs', topicRecord('t1', { type: 3 }), '"type" must be a decimal string'],
    ['"3.0"', topicRecord('t1', { type: '3.0' }), '"type" must be a decimal string'],
    ['an empty string', topicRecord('t1', { thumb_down: '' }), '"thumb_down" must be a decimal string'],
    ['a padded number', topicRecord('t1', { width: ' 640' }), '"width" must be a decimal string'],
    ['hexadecimal', topicRecord('t1', { difficulty: '0x2' }), '"difficulty" must be a decimal string'],
    ['a number as the id', topicRecord('t1', { id: 1 }), '"id" must be a string'],
    ['null as the question', topicRecord('t1', { question: null }), '"question" must be a string'],
    ['options as an object', topicRecord('t1', { options: { id: 'a' } }), '"options" must be an array'],
    ['an option that is not an object', topicRecord('t1', { options: ['a'] }), '"options"[0] must be an object'],
    [
      'an option without a label',
      topicRecord('t1', { options: [{ id: 'a', is_correct: '1' }] }),
      '"options"[0]."label" must be a string',
    ],
    ['a licence that is a number', topicRecord('t1', { licenseCode: 4 }), '"licenseCode" must be a string or null'],
  ])('refuses %s', (_case, record, message) => {
    // Given an error object, `toThrow` compares only the message, so the next line checks the
    // class as well.
    expect(() => TopicModel.fromJson(record)).toThrow(new TopicFormatError(message));
    expect(() => TopicModel.fromJson(record)).toThrow(TopicFormatError);
  });

  it('refuses a topic that is not an object', () => {
    // An array has `typeof` 'object' too, so a bare `typeof` check would let this one through.
    expect(() => TopicModel.fromJson(['t1'])).toThrow(TopicFormatError);
  });
});

describe('TopicModel.getRandOptions', () => {
  afterEach(() => jest.restoreAllMocks());

  // Builds a topic from a list of `is_correct` values; the option at position i gets the id `o`
  // followed by i, so expected orders can be read as positions in the record.
  function topicWith(correctness: string[]): TopicModel {
    const options = correctness.map((isCorrect, i) => ({ id: `o${i}`, label: `选项${i}`, is_correct: isCorrect }));
    return TopicModel.fromJson(topicRecord('t1', { options }));
  }

  const ids = (topic: TopicModel) => topic.getRandOptions().map((option) => option.id);

  it('chooses four once and returns the very same list afterwards', () => {
    const topic = topicWith(['0', '1', '0', '0', '0', '0', '0']);
    const first = topic.getRandOptions();
    expect(first).toHaveLength(4);
    // A set compares the options by identity, so a size of 4 means none was drawn twice.
    expect(new Set(first).size).toBe(4);
    // Changes what a new shuffle would draw; getting the same list object back shows that the
    // choice was stored and not made again.
    jest.spyOn(Math, 'random').mockReturnValue(0);
    expect(topic.getRandOptions()).toBe(first);
    // Marking a shown option is visible through the record's own list.
    first[0].poked = true;
    expect(topic.options.find((option) => option.id === first[0].id)?.poked).toBe(true);
  });

  it('puts the first correct option of the record in when the four drawn are all wrong', () => {
    // With 0.999 every swap is a no-op, so the first four drawn are o0..o3, all wrong.
    jest.spyOn(Math, 'random').mockReturnValue(0.999);
    const topic = topicWith(['0', '0', '0', '0', '1', '1']);
    // `o0`, the first drawn, gives way and `o4` joins at the end. `o5` is correct too but stays
    // out, as `o4` comes before it in the record.
    expect(ids(topic)).toEqual(['o1', 'o2', 'o3', 'o4']);
  });

  it('shuffles the fixed four again so the correct one lands anywhere', () => {
    // First shuffle of six: no swaps; second shuffle of four: i=3 swaps with 0, the rest stay.
    const draws = [0.999, 0.999, 0.999, 0.999, 0.999, 0, 0.999, 0.999];
    // The draws are used up in order: five for the shuffle of six, then three for the shuffle of
    // four. One draw more or less in the first shuffle would move the 0 to another swap and change
    // the expected order.
    jest.spyOn(Math, 'random').mockImplementation(() => draws.shift() ?? 0.999);
    const topic = topicWith(['0', '0', '0', '0', '1', '0']);
    // The correct option replaces `o0`, giving o1, o2, o3, o4; swapping positions 3 and 0 then
    // brings `o4` to the front and `o1` to the end.
    expect(ids(topic)).toEqual(['o4', 'o2', 'o3', 'o1']);
  });

  it.each<[string, string[], number]>([
    ['fewer than four options', ['0', '1', '0'], 3],
    ['no correct option at all', ['0', '0', '0', '0', '0'], 4],
    ['no options', [], 0],
  ])('still gives a list to draw with %s', (_case, correctness, length) => {
    const topic = topicWith(correctness);
    expect(topic.getRandOptions()).toHaveLength(length);
    // `every` is true for an empty list, so the row without options rests on the length check
    // above.
    expect(topic.getRandOptions().every((option) => topic.options.includes(option))).toBe(true);
  });
});
