/*
 * Drives the privacy notice gate against a real navigation container with stub screens. The gate
 * moves the stack through the shared `navigationRef` and learns of route changes through
 * `noteNavigationState`, so `renderStack` must connect both. The tests then compare the whole list
 * of root routes, not just the visible screen.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { navigationRef } from './navigationRef';
import { isNoticeOwed, leaveNotice, noteNavigationState, onConsentRequired } from './privacyGate';
import type { RootStackParamList } from './types';

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Each stub prints its route name, which lets a test wait for that screen by text.
 */
const stub = (name: string) => () => <Text>{`route ${name}`}</Text>;

function renderStack(initial: keyof RootStackParamList) {
  render(
    <NavigationContainer ref={navigationRef} onStateChange={noteNavigationState}>
      <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Login" component={stub('Login')} />
        <Stack.Screen name="HomeTabs" component={stub('HomeTabs')} />
        <Stack.Screen name="Profile" component={stub('Profile')} />
        <Stack.Screen name="PrivacyNotice" component={stub('PrivacyNotice')} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Lists the stack from bottom to top, so a screen left beneath the notice would be noticed.
 */
const routeNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);

// What the gate remembers lives outside the rendered tree, so it is cleared here or the next test
// could start with a notice owed.
afterEach(() => act(() => leaveNotice()));

test('a refusal for the notice replaces the whole stack with it, and agreeing opens the home', async () => {
  renderStack('HomeTabs');
  // Puts a second screen on the stack, so the check below shows that both HomeTabs and Profile are
  // gone.
  act(() => navigationRef.navigate('Profile'));
  act(() => onConsentRequired());
  expect(await screen.findByText('route PrivacyNotice')).toBeTruthy();
  expect(routeNames()).toEqual(['PrivacyNotice']);
  // More refusals from screens still loading change nothing.
  act(() => onConsentRequired());
  // Still a single entry: a repeated refusal must not stack a second notice.
  expect(routeNames()).toEqual(['PrivacyNotice']);

  act(() => leaveNotice());
  expect(await screen.findByText('route HomeTabs')).toBeTruthy();
  expect(routeNames()).toEqual(['HomeTabs']);
  expect(isNoticeOwed()).toBe(false);
});

// On the login the refusal leaves the stack alone. The later reset to HomeTabs reports a state
// change, and that is when the notice takes over.
test('a refusal during the sign-in waits for its move to the home, then shows the notice', async () => {
  renderStack('Login');
  act(() => onConsentRequired());
  expect(routeNames()).toEqual(['Login']);
  act(() => navigationRef.reset({ index: 0, routes: [{ name: 'HomeTabs' }] }));
  expect(await screen.findByText('route PrivacyNotice')).toBeTruthy();
  expect(routeNames()).toEqual(['PrivacyNotice']);
});

test('a session that ends at the notice forgets it for the next sign-in', async () => {
  renderStack('HomeTabs');
  act(() => onConsentRequired());
  await screen.findByText('route PrivacyNotice');
  // Stands in for the session's end: arriving at the login clears the owed notice, so the next
  // move to HomeTabs stays there.
  act(() => navigationRef.reset({ index: 0, routes: [{ name: 'Login' }] }));
  expect(isNoticeOwed()).toBe(false);
  act(() => navigationRef.reset({ index: 0, routes: [{ name: 'HomeTabs' }] }));
  expect(await screen.findByText('route HomeTabs')).toBeTruthy();
});
