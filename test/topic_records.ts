import type { Json } from '../src/utils/json';

/** Four options, the second one correct. */
export function optionRecords(prefix = 'o'): Record<string, Json>[] {
  return [
    { id: `${prefix}1`, label: '猫', is_correct: '0' },
    { id: `${prefix}2`, label: '狗', is_correct: '1' },
    { id: `${prefix}3`, label: '兔子', is_correct: '0' },
    { id: `${prefix}4`, label: '仓鼠', is_correct: '0' },
  ];
}

/** A topic record as the server sends it, with `changes` laid over it. */
export function topicRecord(id: string, changes: Record<string, Json> = {}): Record<string, Json> {
  return {
    id,
    pageid: '1024',
    article_title: `文章${id}`,
    article_extract: `这是文章${id}的摘要。`,
    correct_times: '7',
    description: '图片说明',
    difficulty: '2',
    width: '640',
    height: '480',
    img: `http://127.0.0.1:8080/img/${id}.png`,
    license: 'CC BY-SA 4.0',
    licenseCode: 'cc-by-sa-4.0',
    options: optionRecords(`${id}-`),
    question: '',
    type: '1',
    thumb_down: '2',
    thumb_up: '5',
    ...changes,
  };
}
