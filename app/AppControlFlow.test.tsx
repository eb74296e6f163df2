/*
 * Renders the whole root as a phone would and checks what it hands to the platform: the insets,
 * the alerts and the animations. Fake timers are on for every test and nobody advances them, so
 * the splash stays up throughout.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Alert, Animated, Platform, StyleSheet } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { showAlert } from '../components/alert';
import { AppControlFlow } from './AppControlFlow';
import { WebFrame } from './WebFrame';

// What the root does on a phone, where the browser's stand-ins (the centred column, the in-app
// dialog host, the insets measured from the window) give way to the platform's own.

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe(`the root on ${Platform.OS}`, () => {
  it('starts from the insets the platform knows and fills the screen', () => {
    render(<AppControlFlow />);
    // `toBe` asks for the very object the library exports; an equal copy would fail.
    expect(screen.UNSAFE_getByType(SafeAreaProvider).props.initialMetrics).toBe(
      initialWindowMetrics,
    );
    // String types are host elements, and `deep: false` stops at the first one on each branch, so
    // this is the frame's own view and nothing inside it.
    const [frame] = screen
      .UNSAFE_getByType(WebFrame)
      .findAll((node: { type: unknown }) => typeof node.type === 'string', { deep: false });
    expect(StyleSheet.flatten(frame.props.style)).toEqual({ flex: 1 });
  });

  it('shows alerts in the system dialog and draws no dialog of its own', () => {
    const systemDialog = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    render(<AppControlFlow />);
    const buttons = [{ text: 'Retry' }, { text: 'Cancel', style: 'cancel' as const }];
    act(() => showAlert('Unable to Save', 'Try again later.', buttons));
    expect(systemDialog).toHaveBeenCalledWith('Unable to Save', 'Try again later.', buttons);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    expect(screen.queryByText('Try again later.')).toBeNull();
  });

  it('runs every splash animation on the native side, the colour blend as a cross-fade', () => {
    // The spies still call through, and they are set before rendering because the splash starts
    // its animations as it mounts.
    const timing = jest.spyOn(Animated, 'timing');
    const spring = jest.spyOn(Animated, 'spring');
    render(<AppControlFlow />);
    const drivers = timing.mock.calls.map(([, config]) => config.useNativeDriver);
    // The duration picks out the blend: the splash's other timings last 400, 800, 1000 or 1500 ms.
    // Its two legs run to 1 and back to 0.
    const blends = timing.mock.calls.filter(([, config]) => config.duration === 3000);
    expect(blends.map(([, config]) => config.toValue)).toEqual([1, 0]);
    expect(drivers).not.toContain(false);
    expect(spring.mock.calls.map(([, config]) => config.useNativeDriver)).toEqual([true]);
    // The end colour's layer over the start colour, fading in from nothing.
    expect(StyleSheet.flatten(screen.getByTestId('splash-screen').props.style)).toMatchObject({
      backgroundColor: '#f8fafc',
    });
    expect(StyleSheet.flatten(screen.getByTestId('splash-blend').props.style)).toMatchObject({
      backgroundColor: '#e2e8f0',
      opacity: 0,
    });
  });
});
