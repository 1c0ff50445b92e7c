import { act, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { AccessibilityInfo } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { Skeleton } from './Skeleton';
import { Spinner } from './Spinner';

const animated = (node: ReactTestInstance) =>
  getAnimatedStyle(node as Parameters<typeof getAnimatedStyle>[0]) as {
    opacity?: number;
    transform?: { rotate: string }[];
  };

const degrees = () =>
  parseFloat(animated(screen.getByRole('progressbar')).transform?.[0]?.rotate ?? 'NaN');

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Spinner', () => {
  it('turns a full circle every 2000 ms at a steady rate', () => {
    render(<Spinner />);
    act(() => jest.advanceTimersByTime(500));
    expect(degrees()).toBeCloseTo(90, -1);
    act(() => jest.advanceTimersByTime(1000));
    expect(degrees()).toBeCloseTo(270, -1);
  });

  it('restarts from 0° on every redraw', () => {
    const { rerender } = render(<Spinner size={20} />);
    act(() => jest.advanceTimersByTime(1000));
    expect(degrees()).toBeCloseTo(180, -1);

    rerender(<Spinner size={20} />);
    act(() => jest.advanceTimersByTime(250));
    expect(degrees()).toBeCloseTo(45, -1);
  });
});

it('Skeleton pulses from 1 to 0.5 and back every 2000 ms', () => {
  render(<Skeleton testID="placeholder" style={{ width: 20, height: 10 }} />);
  const opacity = () =>
    animated(screen.getByTestId('placeholder', { includeHiddenElements: true })).opacity;
  expect(opacity()).toBe(1);
  act(() => jest.advanceTimersByTime(1000));
  expect(opacity()).toBeCloseTo(0.5, 1);
  act(() => jest.advanceTimersByTime(1000));
  expect(opacity()).toBeCloseTo(1, 1);
});

describe('under reduced motion', () => {
  beforeEach(() => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
  });
  afterEach(() => jest.restoreAllMocks());

  it('the spinner stands still and the skeleton stays opaque', async () => {
    render(
      <>
        <Spinner />
        <Skeleton testID="placeholder" />
      </>,
    );
    await act(async () => undefined);
    act(() => jest.advanceTimersByTime(700));
    expect(degrees()).toBe(0);
    const placeholder = screen.getByTestId('placeholder', { includeHiddenElements: true });
    expect(animated(placeholder).opacity).toBe(1);
  });
});
