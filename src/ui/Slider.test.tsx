import { fireEvent, render, screen } from '@testing-library/react-native';

import { expectAccessibleControls } from '../../jest/a11y';

import { Slider, sliderValueAt } from './Slider';

describe('sliderValueAt', () => {
  test.each([
    // min, max, step, x, width, value
    [40, 200, 4, 0, 320, 40],
    [40, 200, 4, 160, 320, 120],
    [40, 200, 4, 320, 320, 200],
    [40, 200, 4, 500, 320, 200],
    [40, 200, 4, -25, 320, 40],
    // 30 + 1/70 × 70 = raw 31, the nearer multiple of 5 is 30
    [30, 100, 5, 1, 70, 30],
    // raw 32.5: a half goes up
    [30, 100, 5, 2.5, 70, 35],
    // steps count from 0, not from min: raw 5 rounds to 10, and 10 is in range
    [5, 50, 10, 0, 90, 10],
    // raw 25 → 30
    [5, 50, 10, 40, 90, 30],
    [5, 50, 10, 90, 90, 50],
    // a track not measured yet counts as 1 wide: any x of 1 or more is the right end
    [40, 200, 4, 1, 0, 200],
    [40, 200, 4, 137, 0, 200],
    [40, 200, 4, 0, 0, 40],
    // decimal steps give the number as written, not 0.30000000000000004
    [0, 1, 0.1, 30, 100, 0.3],
  ])('min %d max %d step %d: x %d on a %d-wide track gives %d', (min, max, step, x, width, value) => {
    expect(sliderValueAt(x, width, min, max, step)).toBe(value);
  });
});

describe('Slider', () => {
  const track = () => screen.getByTestId('slider-track');
  const touch = (type: 'responderGrant' | 'responderMove', locationX: number, pageX: number) =>
    fireEvent(track(), type, { nativeEvent: { locationX, pageX } });

  test('a touch under way uses the onChange, min and max passed since it began', () => {
    const first = jest.fn();
    const second = jest.fn();
    const { rerender } = render(<Slider value={50} min={0} max={100} onChange={first} />);
    fireEvent(track(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 24 } } });
    // The track starts 16 from the page's edge.
    touch('responderGrant', 100, 116);
    expect(first.mock.calls).toEqual([[50]]);

    rerender(<Slider value={50} min={100} max={300} step={10} onChange={second} />);
    // Over a child view, locationX is relative to that view; the page position still tells.
    touch('responderMove', 3, 166);
    expect(second.mock.calls).toEqual([[250]]);
    expect(first).toHaveBeenCalledTimes(1);
  });

  test.each([
    [120, 'increment', 124],
    [120, 'decrement', 116],
    [200, 'increment', 200],
    [40, 'decrement', 40],
  ])('from %d, a screen reader %s gives %d', (value, actionName, next) => {
    const onChange = jest.fn();
    render(<Slider value={value} min={40} max={200} step={4} onChange={onChange} />);
    fireEvent(track(), 'accessibilityAction', { nativeEvent: { actionName } });
    expect(onChange.mock.calls).toEqual([[next]]);
  });

  test.each([
    ['', ['40', '120', '200']],
    [' px', ['40 px', '120 px', '200 px']],
  ])('labels with unit %j; the thumb sits at the value', (unit, labels) => {
    render(<Slider value={120} min={40} max={200} step={4} unit={unit} onChange={() => {}} />);
    for (const l of labels) expect(screen.getByText(l)).toBeOnTheScreen();
    expect(screen.getByTestId('slider-thumb')).toHaveStyle({ left: '50%' });
    expect(screen.getByTestId('slider-fill')).toHaveStyle({ width: '50%' });
  });
});

test('with a label, the slider has a role, a label, its range and room for a finger', () => {
  render(
    <Slider accessibilityLabel="Tamanho" value={120} min={40} max={200} step={4} unit=" px" onChange={() => {}} />,
  );
  expect(expectAccessibleControls()).toEqual(['Tamanho']);
  expect(screen.getByRole('adjustable', { name: 'Tamanho' })).toHaveAccessibilityValue({ min: 40, max: 200, now: 120 });
});
