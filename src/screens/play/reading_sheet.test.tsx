import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text, type ViewStyle } from 'react-native';

import { ReadingSheet } from './reading_sheet';
import { renderInStack } from '../../../test/render_app';
import { NavigationService } from '../../navigation/navigation_service';

/** The sheet rises 9/16 of the screen (no bottom inset here). */
const sheetHeight = () => (Dimensions.get('window').height * 9) / 16;

function PlayStub() {
  return <Text>play</Text>;
}

async function openSheet() {
  renderInStack('/play', { '/play': PlayStub, '/reading-sheet': ReadingSheet });
  await act(async () => NavigationService.instance.push('/reading-sheet', { title: '长颈鹿', extract: '长颈鹿是…' }));
  expect(screen.getByTestId('reading-sheet')).toBeOnTheScreen();
}

const routeNames = () => NavigationService.instance.navigatorKey.getRootState()?.routes.map((route) => route.name);

/** How far the sheet is drawn below its resting place. */
function sheetOffset(): number {
  // The transform sits on a wrapper and not on the test ID's own element, so the search climbs.
  // The first array transform wins, and `translateY` has to be its first entry.
  let node = screen.getByTestId('reading-sheet').parent;
  while (node !== null) {
    const transform = StyleSheet.flatten(node.props.style as ViewStyle | undefined)?.transform;
    if (Array.isArray(transform)) return (transform[0] as { translateY: number }).translateY;
    node = node.parent;
  }
  throw new Error('the sheet is not moved by a transform');
}

const START_Y = 500;
const START_MS = 10_000;

/** The responder events of one finger going from START_Y through `path` ([y, ms] points). */
class Finger {
  private y = START_Y;
  private ms = START_MS;
  private x = 100;

  /**
   * Builds one event in the shape `PanResponder` reads. The previous position comes from the last
   * call, so events must be made in time order: after `event(520, 10050)`, `event(620, 10400)`
   * reports a move from 520 to 620.
   */
  event(y: number, ms: number, x = 100) {
    const touch = {
      touchActive: true,
      startPageX: 100,
      startPageY: START_Y,
      startTimeStamp: START_MS,
      currentPageX: x,
      currentPageY: y,
      currentTimeStamp: ms,
      previousPageX: this.x,
      previousPageY: this.y,
      previousTimeStamp: this.ms,
    };
    this.x = x;
    this.y = y;
    this.ms = ms;
    return {
      nativeEvent: { touches: [{ pageX: x, pageY: y }], changedTouches: [{ pageX: x, pageY: y }], timestamp: ms },
      touchHistory: {
        numberActiveTouches: 1,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: ms,
        touchBank: [touch],
      },
    };
  }
}

type TouchEvent = ReturnType<Finger['event']>;

/** Calls the sheet's responder handler `name` as React Native's responder system does; returns its answer. */
function send(name: string, event: TouchEvent): unknown {
  // Drag handlers may sit several levels above the sheet, so this climbs to the nearest ancestor
  // that has `onResponderMove`.
  let node = screen.getByTestId('reading-sheet').parent;
  while (node !== null && node.props.onResponderMove === undefined) node = node.parent;
  if (node === null) throw new Error('nothing on the sheet takes drags');
  const handler = node.props[name] as ((event: TouchEvent) => unknown) | undefined;
  let answer: unknown;
  act(() => {
    // A handler the sheet doesn't define answers `undefined`, which callers treat as a refusal.
    answer = handler?.(event);
  });
  return answer;
}

/** Puts `finger` on the sheet and moves it by `dx`, `dy` after `ms`; true when the sheet takes the move as a drag. */
function takesDrag(finger: Finger, dy: number, ms: number, dx = 0): TouchEvent | null {
  // `PanResponder` resets its gesture in the start capture handler and adds up movement in the
  // move capture handler. Both must run before the question below, or it would be decided on stale
  // distances.
  send('onStartShouldSetResponderCapture', finger.event(START_Y, START_MS));
  const first = finger.event(START_Y + dy, START_MS + ms, 100 + dx);
  send('onMoveShouldSetResponderCapture', first);
  // Hands back the event itself, because the grant that follows has to carry the same touch.
  return send('onMoveShouldSetResponder', first) === true ? first : null;
}

/** Puts a finger on the sheet, drags it through `path` ([dy, ms] from the touch) and, unless `hold`, lets go. */
function drag(path: [dy: number, ms: number][], hold = false): Finger {
  const finger = new Finger();
  const [[firstDy, firstMs], ...rest] = path;
  const first = takesDrag(finger, firstDy, firstMs);
  expect(first).not.toBeNull();
  send('onResponderGrant', first!);
  let last = first!;
  for (const [dy, ms] of rest) {
    last = finger.event(START_Y + dy, START_MS + ms);
    send('onResponderMove', last);
  }
  // With `hold` the gesture stays open, and the returned finger can continue it with a correct
  // previous position.
  if (!hold) send('onResponderRelease', last);
  return finger;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the sheet follows the finger down, not up past its resting place', async () => {
  await openSheet();
  const finger = drag(
    [
      [20, 50],
      [120, 400],
    ],
    true,
  );
  // Taken over 20 px down, the sheet moves with the finger from there.
  expect(sheetOffset()).toBe(100);
  // The finger is now at 420, 100 px above the 520 where the drag was taken; the offset stops at 0
  // instead of reaching -100.
  send('onResponderMove', finger.event(START_Y - 80, START_MS + 800));
  expect(sheetOffset()).toBe(0);
});

test.each([
  ['let go past half its height', true, 0.6, 1200],
  ['let go short of half its height', false, 0.3, 1200],
  ['flung down fast', true, 0.2, 60],
])('dragged and %s: closes %s', async (_, closes, share, ms) => {
  await openSheet();
  // The first 20 px are used up before the sheet takes the drag, so adding them makes the sheet
  // itself travel exactly `share` of its height. For a sheet 800 high, the fling has `dy` = 180
  // and ends with 90 px in 30 ms, or 3 px/ms; the slow 0.6 case ends with 250 px in 600 ms, about
  // 0.4 px/ms.
  const dy = 20 + share * sheetHeight();
  drag([
    [20, 50],
    [dy / 2, 50 + ms / 2],
    [dy, 50 + ms],
  ]);
  await act(async () => jest.advanceTimersByTime(500));
  if (closes) {
    expect(screen.queryByTestId('reading-sheet')).toBeNull();
    expect(routeNames()).toEqual(['/play']);
  } else {
    expect(sheetOffset()).toBe(0);
    expect(routeNames()).toEqual(['/play', '/reading-sheet']);
  }
});

test('a sideways or upward move is not taken as a drag', async () => {
  await openSheet();
  // This move does go down, by 15 px, but 40 px sideways outweighs it. Each check uses a new
  // `Finger`, so no earlier position leaks into its history.
  expect(takesDrag(new Finger(), 15, 50, 40)).toBeNull();
  expect(takesDrag(new Finger(), -30, 50)).toBeNull();
});

test('a tap outside the sheet closes it', async () => {
  await openSheet();
  fireEvent.press(screen.getByLabelText('关闭'));
  await act(async () => jest.advanceTimersByTime(500));
  expect(routeNames()).toEqual(['/play']);
});
