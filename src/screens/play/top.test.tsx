/*
 * Checks the rating bar from tap to server: the counts and icon colours must change at once, while
 * the requests follow their own timing. Each test starts with one unrated topic in the store, 5 up
 * and 2 down, and a fresh `sent` list that the fake fetch fills. The bar is drawn from the store's
 * current topic, so a tap's effect comes back to the screen through the store.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { PlayTop } from './top';
import { fakeFetch, json, type SentRequest } from '../../../test/fake_fetch';
import { renderBound } from '../../../test/render_app';
import { freshStore, signInAs } from '../../../test/seams';
import { topicRecord } from '../../../test/topic_records';
import { TopicModel } from '../../models/topic';
import { registerRequestOutcomes } from '../../request_outcomes';
import { Store } from '../../state/store';

const TEAL = '#009688';

let sent: SentRequest[];

const paths = () => sent.map((request) => new URL(request.url).pathname);
const colourOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).color;
/**
 * Read as up, then down. The record holds strings, but the expectations compare numbers, so '5'
 * must have been converted to 5 on the way to the screen.
 */
const counts = () =>
  [screen.getByTestId('thumb-up-count'), screen.getByTestId('thumb-down-count')].map((node) => node.props.children);

// The fake clock and the fake fetch are in place before the bar is drawn, so no tap can start a
// real timer or request.
beforeEach(() => {
  registerRequestOutcomes();
  jest.useFakeTimers();
  freshStore();
  signInAs({ access_token: 'token-1' });
  sent = fakeFetch(() => json({ status: 'success', data: null }));
  Store.setState({ topics: [TopicModel.fromJson(topicRecord('t7', { thumb_up: '5', thumb_down: '2' }))] });
  // Drawn, as the play screen draws it, with the queue's topic of the moment.
  renderBound(() => <PlayTop topic={Store.instance.get('topics')![0]} />);
});

afterEach(() => jest.useRealTimers());

/**
 * The empty async act lets promises started by the press settle, so its request is in `sent`
 * before the test looks. It moves no time, so a delayed withdrawal stays waiting.
 */
async function tap(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await act(async () => undefined);
}

describe('PlayTop', () => {
  it('rates up at once and withdraws 3 s later, even after the bar is gone', async () => {
    expect(counts()).toEqual([5, 2]);
    await tap('thumb-up');
    expect(counts()).toEqual([6, 2]);
    expect(colourOf('icon-thumb-up')).toBe(TEAL);
    expect(colourOf('icon-thumb-down')).not.toBe(TEAL);
    expect(paths()).toEqual(['/v1/topic/thumb/up']);
    // Matches only the id, so other fields in the body do not matter.
    expect(JSON.parse(sent[0].body!)).toMatchObject({ id: 't7' });

    await tap('thumb-up');
    expect(counts()).toEqual([5, 2]);
    expect(colourOf('icon-thumb-up')).not.toBe(TEAL);
    // Unmounting while the withdrawal waits shows that its timer does not belong to the component.
    screen.unmount();
    // Stops one millisecond short of the 3000 ms delay; the single millisecond after it must
    // release the request.
    await act(() => jest.advanceTimersByTimeAsync(2999));
    expect(sent).toHaveLength(1);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(paths()).toEqual(['/v1/topic/thumb/up', '/v1/topic/thumb/cancel-up']);
    expect(JSON.parse(sent[1].body!)).toMatchObject({ id: 't7' });
  });

  it('cancels a waiting withdrawal when the player rates up again, sending neither', async () => {
    await tap('thumb-up');
    await tap('thumb-up');
    await act(() => jest.advanceTimersByTimeAsync(1000));
    await tap('thumb-up');
    expect(counts()).toEqual([6, 2]);
    expect(Store.instance.get('topics')![0].thumb).toBe('up');
    // Far past the 3 s delay, so a withdrawal timer that had survived the second thumbs-up would
    // have sent its request by now.
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    expect(paths()).toEqual(['/v1/topic/thumb/up']);
    // A later withdrawal is delayed again and sent.
    await tap('thumb-up');
    await act(() => jest.advanceTimersByTimeAsync(3000));
    expect(paths()).toEqual(['/v1/topic/thumb/up', '/v1/topic/thumb/cancel-up']);
  });

  it('rates down and withdraws the thumbs-down at once', async () => {
    await tap('thumb-down');
    expect(counts()).toEqual([5, 3]);
    expect(colourOf('icon-thumb-down')).toBe(TEAL);
    // No time passes before the paths are checked: unlike thumbs-up, this withdrawal has no delay.
    await tap('thumb-down');
    expect(counts()).toEqual([5, 2]);
    expect(paths()).toEqual(['/v1/topic/thumb/down', '/v1/topic/thumb/cancel-down']);
  });

  // The opposite thumb does nothing until the active one is withdrawn. From 5 and 2, a thumbs-up
  // gives 6 and 2; the thumbs-down after it changes neither count and sends nothing, leaving one
  // request.
  it.each([
    ['thumbs-down while thumbs-up is active', 'thumb-up', 'thumb-down', [6, 2]],
    ['thumbs-up while thumbs-down is active', 'thumb-down', 'thumb-up', [5, 3]],
  ])('ignores %s', async (_case, first, second, expected) => {
    await tap(first);
    await tap(second);
    expect(counts()).toEqual(expected);
    expect(sent).toHaveLength(1);
  });
});
