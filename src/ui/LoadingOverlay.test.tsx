/*
 * Renders the overlay with various props and checks its cover, its spinner and the life of the
 * animation. Styles are flattened before comparison, so the tests look at the values that win and
 * not at how they were layered. The last test replaces Animated.loop, since starting and stopping
 * leave nothing visible to compare.
 */
import { render, screen } from '@testing-library/react-native';
import { Animated, Dimensions, StyleSheet, View } from 'react-native';

import { LoadingOverlay, LoadingOverlayProps } from './LoadingOverlay';
import { Spinner } from './Spinner';

/**
 * Merges nested style arrays into one object, later entries winning, as React Native does when it
 * draws.
 */
function flat(style: unknown) {
  return StyleSheet.flatten(style as object);
}

const { width, height } = Dimensions.get('window');

describe('LoadingOverlay', () => {
  // The first two rows pin the defaults: shown when isVisible is left out, and the header colour
  // when no background is given.
  test.each<{ props: LoadingOverlayProps; bg: string }>([
    { props: {}, bg: '#001939' },
    { props: { isVisible: true }, bg: '#001939' },
    { props: { bg: 'transparent' }, bg: 'transparent' },
    { props: { bg: '#FFFFFF' }, bg: '#FFFFFF' },
  ])('$props covers the whole window from its top-left corner in $bg', ({ props, bg }) => {
    render(<LoadingOverlay {...props} />);
    expect(flat(screen.getByTestId('loading-overlay').props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      left: 0,
      width,
      height,
      backgroundColor: bg,
      alignItems: 'center',
      justifyContent: 'center',
    });
    expect(screen.getByLabelText('Carregando')).toBeTruthy();
  });

  test('hidden, it is an empty view that covers nothing', () => {
    const { toJSON } = render(<LoadingOverlay isVisible={false} bg="#FFFFFF" />);
    const root = toJSON() as { props: { style?: unknown }; children: unknown };
    // A view without children serializes with null here, so a spinner left inside would fail this.
    expect(root.children).toBeNull();
    // The hidden view may carry no style at all; the fallback lets that count the same as an empty
    // one.
    expect(flat(root.props.style) ?? {}).toEqual({});
    expect(screen.queryByLabelText('Carregando')).toBeNull();
  });

  test('shown and hidden again by its owner any number of times', () => {
    render(<LoadingOverlay isVisible={false} />);
    // Rerendering keeps the same root, so each step changes a live overlay instead of mounting a
    // new one.
    for (const isVisible of [true, false, true, false]) {
      screen.rerender(<LoadingOverlay isVisible={isVisible} />);
      expect(screen.queryByLabelText('Carregando') !== null).toBe(isVisible);
    }
  });

  // The 30.8 row separates the two sizes: the disc is cut to the whole number 30, while the square
  // around it keeps 30.8.
  test.each([
    { props: {}, disc: 37, square: 37, color: '#000000' },
    { props: { size: 50, color: '#FFFFFF' }, disc: 50, square: 50, color: '#FFFFFF' },
    { props: { size: 30.8 }, disc: 30, square: 30.8, color: '#000000' },
  ])('spinner of $props: a $disc disc in a $square square', ({ props, disc, square, color }) => {
    render(<LoadingOverlay type="Pulse" {...props} style={{ margin: 4 }} />);
    expect(screen.UNSAFE_getByType(Spinner).props).toMatchObject({ type: 'Pulse', size: disc });
    const spinner = screen.getByLabelText('Carregando');
    expect(flat(spinner.props.style)).toMatchObject({ width: square, height: square, margin: 4 });
    const discView = screen.UNSAFE_getByType(Animated.View);
    expect(flat(discView.props.style)).toMatchObject({
      width: disc,
      height: disc,
      borderRadius: disc / 2,
      backgroundColor: color,
    });
  });

  test('style laid over the square wins over the size', () => {
    // The caller's style comes last in the array, so its width of 60 replaces 40, while the height
    // it doesn't mention stays.
    render(<LoadingOverlay size={40} style={{ width: 60 }} />);
    expect(flat(screen.getByLabelText('Carregando').props.style)).toMatchObject({
      width: 60,
      height: 40,
    });
  });

  test('the pulse loops while shown and stops when the overlay goes away', () => {
    const start = jest.fn();
    const stop = jest.fn();
    const loop = jest
      .spyOn(Animated, 'loop')
      .mockReturnValue({ start, stop, reset: jest.fn() } as unknown as Animated.CompositeAnimation);
    try {
      render(
        <View>
          <LoadingOverlay />
        </View>,
      );
      expect(start).toHaveBeenCalledTimes(1);
      expect(stop).not.toHaveBeenCalled();
      // Hiding swaps the cover for an empty view, which unmounts the spinner, and the cleanup of
      // its effect stops the loop.
      screen.rerender(
        <View>
          <LoadingOverlay isVisible={false} />
        </View>,
      );
      expect(stop).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an expectation fails, so later tests get the real loop back.
      loop.mockRestore();
    }
  });
});
