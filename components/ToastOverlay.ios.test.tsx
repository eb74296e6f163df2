/*
 * Drives the overlay through `showToast` on fake timers and reads the drawn text and opacity at
 * chosen moments. The steps rest on a 500 ms fade at each end and a 2000 ms hold between them.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, StyleSheet } from 'react-native';

import { showToast, toastRef } from './toast';
import { ToastOverlay } from './ToastOverlay';

// Off Android the app draws its own overlay: fade in, hold, fade out.

const opacityOf = () => {
  // Matches any non-empty text, then climbs from it to the animated bubble that carries the
  // opacity; `getByText` throws unless exactly one text matches.
  const bubble = screen.getByText(/./).parent?.parent;
  return StyleSheet.flatten(bubble?.props.style)?.opacity as number;
};

/**
 * The async `act` lets state updates set off by the timers settle before the next assertion.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ToastOverlay', () => {
  it('fades in, holds for 2000 ms, fades out and hides', async () => {
    render(<ToastOverlay ref={toastRef} />);
    act(() => showToast('Saved'));
    expect(screen.getByText('Saved')).toBeTruthy();
    await advance(500); // fade-in ends, the hold starts
    await advance(1900);
    expect(screen.getByText('Saved')).toBeTruthy();
    await advance(100); // hold over: fade-out begins
    await advance(250);
    // 250 ms into the 500 ms fade-out the bubble is still drawn, but partly transparent.
    expect(opacityOf()).toBeLessThan(1);
    await advance(300);
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  // The first message holds from 500 to 2500 ms, so these moments fall early in the hold, 300 ms
  // before its end and 200 ms into the fade-out.
  test.each([
    ['1 s into the earlier one', 1000],
    ['late in the earlier hold', 2200],
    ['while the earlier one fades out', 2700],
  ])('a message arriving %s replaces it and stays for its own full hold', async (_case, at) => {
    render(<ToastOverlay ref={toastRef} />);
    act(() => showToast('First'));
    await advance(at);
    act(() => showToast('Second'));
    expect(screen.queryByText('First')).toBeNull();
    await advance(500); // the second fade-in ends: its hold starts now
    // One millisecond short of the second hold's end; a leftover timer from the first message
    // would have started the fade by now.
    await advance(1999);
    expect(screen.getByText('Second')).toBeTruthy();
    expect(opacityOf()).toBe(1);
    // The 1 ms ends the hold, and 600 ms more than covers the fade-out.
    await advance(1 + 600);
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('draws the bubble 120 above the window bottom, at most 80 % wide, letting touches through', () => {
    const window = Dimensions.get('window');
    render(<ToastOverlay ref={toastRef} />);
    act(() => showToast('Saved'));
    const layer = screen.getByTestId('toast');
    expect(layer.props.pointerEvents).toBe('none');
    expect(StyleSheet.flatten(layer.props.style)).toMatchObject({
      position: 'absolute',
      top: window.height - 120,
    });
    const bubble = screen.getByText('Saved').parent?.parent;
    expect(StyleSheet.flatten(bubble?.props.style)).toMatchObject({
      maxWidth: window.width * 0.8,
      backgroundColor: 'rgba(0,0,0,0.6)',
    });
  });
});
