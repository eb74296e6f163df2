import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import NativeToastAndroid from '../test/doubles/nativeToastAndroid';
import { showToast, toastRef } from './toast';
import { ToastOverlay } from './ToastOverlay';

// On Android the platform's own short toast shows the text (through the native module's
// stand-in that the shared setup installs); the overlay draws nothing.

const ANDROID_LENGTH_SHORT = 0;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ToastOverlay on Android', () => {
  it('hands each message to the platform toast, short, and draws nothing', async () => {
    render(<ToastOverlay ref={toastRef} />);
    act(() => showToast('Hello'));
    expect(screen.queryByTestId('toast')).toBeNull();
    expect(screen.queryByText('Hello')).toBeNull();

    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    act(() => showToast('Again'));
    expect(NativeToastAndroid.show.mock.calls).toEqual([
      ['Hello', ANDROID_LENGTH_SHORT],
      ['Again', ANDROID_LENGTH_SHORT],
    ]);
    expect(screen.toJSON()).toBeNull();
  });
});
