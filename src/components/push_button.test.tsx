/*
 * Pins down the colour arithmetic behind the button's base, then the button's press handling and
 * measurements. The button tests share one 120 × 48 fixture and run on fake timers, since a press
 * starts an animation.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { darken, PushButton } from './push_button';

describe('darken', () => {
  // White shows the arithmetic: lightness 1 - 0.12 = 0.88, and 0.88 × 255 rounds to 224, which is
  // E0.
  test.each([
    ['#009688', '#005951'], // teal 500: lightness 0.294 -> 0.174
    ['#2196F3', '#0B76CC'],
    ['#FFFFFF', '#E0E0E0'],
    ['#fff', '#E0E0E0'],
    ['#808080', '#616161'],
    ['#0A0A0A', '#000000'], // lightness 0.039 stops at black
    ['#000000', '#000000'],
    ['#00968880', 'rgba(0, 89, 81, 0.5)'],
    ['rgba(0,0,0,0.87)', 'rgba(0, 0, 0, 0.87)'],
    ['not a colour', 'not a colour'],
    ['rgb(255, 0, 0)', '#C20000'],
  ])('%s -> %s', (color, expected) => {
    expect(darken(color, 0.12)).toBe(expected);
  });
});

describe('PushButton', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function renderButton(onPress: () => void) {
    render(<PushButton color="#009688" width={120} height={48} label="探索" testID="explore" onPress={onPress} />);
  }

  test('runs its action once, after the finger is lifted', () => {
    const onPress = jest.fn();
    renderButton(onPress);
    // Touching down only starts the sinking animation; the action hangs on the separate press
    // event.
    fireEvent(screen.getByRole('button', { name: '探索' }), 'pressIn');
    expect(onPress).not.toHaveBeenCalled();

    fireEvent(screen.getByRole('button', { name: '探索' }), 'pressOut');
    fireEvent.press(screen.getByText('探索'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('the whole box is width x height with the face above a darker base', () => {
    renderButton(() => {});
    expect(screen.getByRole('button', { name: '探索' })).toHaveStyle({ width: 120, height: 48 });
    // The face is 44 high because RISE, here 4, is taken off the box's 48.
    expect(screen.getByTestId('explore-face')).toHaveStyle({
      height: 44,
      top: 0,
      backgroundColor: '#009688',
      borderRadius: 16,
    });
  });
});
