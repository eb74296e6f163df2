/*
 * Renders `Screen` around one text field and checks the room it leaves for the keyboard and where
 * its footer sits. Layout is read back through the keyboard helpers, while the mode table calls
 * `keyboardBehavior` directly, without rendering. Expected values branch on `Platform.OS` wherever
 * iOS and Android differ.
 */
import { screen } from '@testing-library/react-native';
import React from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, Text, TextInput } from 'react-native';

import {
  areaStyle,
  KEYBOARD_HEIGHT,
  lowerKeyboard,
  PAGE,
  raiseKeyboard,
  roomForContent,
} from '../test/keyboard';
import { renderWithProviders } from '../test/render';
import { keyboardBehavior } from './KeyboardRoom';
import { Screen } from './Screen';

/**
 * The spread follows the defaults, so a test can override them; the nested field still wins over a
 * `children` prop.
 */
const page = (props: Partial<React.ComponentProps<typeof Screen>>) =>
  renderWithProviders(
    <Screen testID="page" backgroundColor="#fff" {...props}>
      <TextInput testID="field" />
    </Screen>,
  );

test('a page with fields keeps them above the keyboard and lets taps through to its buttons', async () => {
  page({ keyboard: 'shrink', scroll: { contentContainerStyle: { padding: 8 } } });
  await raiseKeyboard();
  expect(areaStyle()).toMatchObject(
    Platform.OS === 'ios'
      ? { paddingBottom: KEYBOARD_HEIGHT }
      : { height: PAGE.height - KEYBOARD_HEIGHT },
  );
  // Padding and a reduced height must leave the same room, so this needs no platform branch.
  expect(roomForContent()).toBe(PAGE.height - KEYBOARD_HEIGHT);
  await lowerKeyboard();
  expect(roomForContent()).toBe(PAGE.height);
  // With React Native's default, `never`, the first tap on a button would only close the keyboard.
  expect(screen.UNSAFE_getByType(ScrollView).props.keyboardShouldPersistTaps).toBe('handled');
});

test.each([
  ['shrink', { ios: 'padding', android: 'height' }],
  ['ios', { ios: 'padding', android: undefined }],
] as const)('keyboard room %s', (mode, byPlatform) => {
  expect(keyboardBehavior(mode)).toBe(Platform.OS === 'ios' ? byPlatform.ios : byPlatform.android);
});

test('a page without fields has no keyboard room; its footer follows the scrolled content', () => {
  page({ scroll: { testID: 'scroll' }, footer: <Text testID="footer">Sign Out</Text> });
  expect(screen.UNSAFE_queryByType(KeyboardAvoidingView)).toBeNull();
  expect(screen.getByTestId('scroll').props.keyboardShouldPersistTaps).toBeUndefined();
  const frame = screen.getByTestId('page');
  // One footer can match as both component and host element, so the exact count is left open.
  expect(frame.findAllByProps({ testID: 'footer' }).length).toBeGreaterThan(0);
  expect(screen.getByTestId('scroll').findAllByProps({ testID: 'footer' })).toHaveLength(0);
});
