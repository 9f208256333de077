/*
 * Checks the screen reader's texts for the picture, the options and the verdict, using topics
 * built from test records. Every call of topic makes a new model, answered brings one into the
 * state after a tap, and option finds an entry of a given model by its label. The tests compare
 * whole strings, so wording and punctuation count.
 */
import { answerAnnouncement, optionLabel, pictureLabel } from './answer_texts';
import { topicRecord } from '../../../test/topic_records';
import { TopicModel } from '../../models/topic';

/** A topic of the test records: "狗" is right, "猫", "兔子" and "仓鼠" are wrong. */
function topic(): TopicModel {
  return TopicModel.fromJson(topicRecord('t1', { article_title: '家犬' }));
}

function option(model: TopicModel, label: string) {
  const found = model.options.find((candidate) => candidate.label === label);
  // A mistyped label fails here by name, not later as a puzzling difference in texts.
  if (found === undefined) throw new Error(`no option ${label}`);
  return found;
}

/** Answers as a tap does: the option is poked and the topic completed. */
function answered(label: string): TopicModel {
  const model = topic();
  // This flag is what marks a wrong option as the player's choice; without it "猫" would keep its
  // bare label after the answer.
  option(model, label).poked = true;
  model.completed = true;
  return model;
}

test('the picture is "题目图片" until the answer, then the article title, whichever option was chosen', () => {
  expect(pictureLabel(topic())).toBe('题目图片');
  expect(pictureLabel(answered('狗'))).toBe('家犬');
  expect(pictureLabel(answered('猫'))).toBe('家犬');
});

test('before the answer every option is its label alone: nothing gives the answer away', () => {
  const model = topic();
  expect(model.options.map((candidate) => optionLabel(model, candidate))).toEqual(['猫', '狗', '兔子', '仓鼠']);
});

// A wrong choice changes two labels, its own and the right one's. A right choice changes one,
// because correctness is tested before the poked flag.
test.each([
  ['the right option', '狗', ['猫', '狗，正确答案', '兔子', '仓鼠']],
  ['a wrong option', '猫', ['猫，你的选择，错误', '狗，正确答案', '兔子', '仓鼠']],
])('after %s is chosen the options say what they turned out to be', (_case, chosen, names) => {
  const model = answered(chosen);
  expect(model.options.map((candidate) => optionLabel(model, candidate))).toEqual(names);
});

test.each([
  ['狗', '回答正确'],
  ['猫', '回答错误，正确答案是狗'],
  ['仓鼠', '回答错误，正确答案是狗'],
])('choosing "%s" is read out as "%s"', (chosen, said) => {
  const model = answered(chosen);
  expect(answerAnnouncement(model, option(model, chosen))).toBe(said);
});
