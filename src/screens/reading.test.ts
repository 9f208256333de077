/*
 * Pins the exact article address for titles with spaces, Chinese characters and punctuation, in
 * light and dark.
 */
import { articleUrl } from './reading';

test.each([
  ['Ab C', false, 'http://127.0.0.1:8080/wiki/Ab%20C?dark=false'],
  ['长颈鹿', false, 'http://127.0.0.1:8080/wiki/%E9%95%BF%E9%A2%88%E9%B9%BF?dark=false'],
  ["A/B (c)!'*~", true, "http://127.0.0.1:8080/wiki/A%2FB%20(c)!'*~?dark=true"],
])('the article address for %s (dark %s)', (title, dark, url) => {
  expect(articleUrl(title, dark)).toBe(url);
});
