/*
 * Renders the whole app with the login and home screens replaced by short texts, then moves a fake
 * clock to see where the splash leads. Each case fills the stores before rendering: the token goes
 * into the secure store, the role into AsyncStorage. The text found afterwards tells which route
 * was taken.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
// On both phones the storage adapter keeps tokens in the (stand-in) protected store.
import * as SecureStore from 'expo-secure-store';
import React from 'react';

import { AppControlFlow } from './AppControlFlow';

// Mock factories are hoisted above the imports, so Text is fetched inside the factory instead of
// being taken from an import.
jest.mock('../screens/auth/LoginScreen', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    ParentLoginScreen: () => <Text>parent login</Text>,
    TeacherLoginScreen: () => <Text>teacher login</Text>,
  };
});
jest.mock('./navigation/HomeTabs', () => {
  const { Text } = jest.requireActual('react-native');
  return { HomeTabs: () => <Text>parent tabs</Text> };
});
jest.mock('./navigation/TeacherHomeTabs', () => {
  const { Text } = jest.requireActual('react-native');
  return { TeacherHomeTabs: () => <Text>teacher tabs</Text> };
});

const secureItems = (SecureStore as unknown as { __items: Map<string, string> }).__items;

beforeEach(async () => {
  jest.useFakeTimers();
  // Both stores are emptied, as a token or role left by one case would change the route of the
  // next.
  secureItems.clear();
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * The async act also lets promises settle after the timers fire, which the session read behind the
 * splash needs.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('start-up routing', () => {
  it('shows the splash texts and never routes before 2500 ms', async () => {
    secureItems.set('authToken', 'tok');
    render(<AppControlFlow />);
    expect(screen.getByText('QuillBee')).toBeTruthy();
    expect(screen.getByText('Learning Excellence Hub')).toBeTruthy();
    // 2499 ms is one short of the wait; the single millisecond added below completes 2500.
    await advance(2499);
    expect(screen.queryByText('parent tabs')).toBeNull();
    await advance(1);
    expect(await screen.findByText('parent tabs')).toBeTruthy();
  });

  // The role is matched exactly: 'Teacher' with a capital lands on the parent tabs. A role without
  // a token still leads to the login.
  test.each([
    [{}, 'parent login'],
    [{ authToken: 'tok', userRole: 'teacher' }, 'teacher tabs'],
    [{ authToken: 'tok', userRole: 'Teacher' }, 'parent tabs'],
    [{ userRole: 'teacher' }, 'parent login'],
  ])('stored %p lands on %s', async (stored, expected) => {
    const { userRole, authToken } = stored as { userRole?: string; authToken?: string };
    if (authToken) secureItems.set('authToken', authToken);
    if (userRole) await AsyncStorage.setItem('userRole', userRole);
    render(<AppControlFlow />);
    await advance(2500);
    expect(await screen.findByText(expected)).toBeTruthy();
  });

  it('does not read the session or route when the splash is gone before 2500 ms', async () => {
    secureItems.set('authToken', 'tok');
    const view = render(<AppControlFlow />);
    // The spy is set after rendering, so it records only reads made from here on.
    const getItem = jest.spyOn(SecureStore, 'getItemAsync');
    view.unmount();
    await advance(3000);
    const keysRead = getItem.mock.calls.map(([key]) => key);
    expect(keysRead).not.toContain('authToken');
    expect(keysRead).not.toContain('userRole');
  });
});
