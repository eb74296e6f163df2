import { Platform } from 'react-native';

import {
  areaStyle,
  KEYBOARD_HEIGHT,
  lowerKeyboard,
  PAGE,
  raiseKeyboard,
  roomForContent,
} from '../test/keyboard';
import { renderScreen } from '../test/render';
import { ChangePasswordScreen } from './account/ChangePasswordScreen';
import { ParentLoginScreen } from './auth/LoginScreen';

// The screens with text fields keep them above the on-screen keyboard on both phones: iOS pads
// the page's bottom by the keyboard's height, Android (drawn edge to edge, so the window does not
// shrink by itself) shrinks the page to end where the keyboard begins.
const byPlatform =
  Platform.OS === 'ios'
    ? { paddingBottom: KEYBOARD_HEIGHT }
    : { height: PAGE.height - KEYBOARD_HEIGHT };

const screens = [
  ['the login screen', () => renderScreen('Login', ParentLoginScreen)],
  ['change password', () => renderScreen('ChangePassword', ChangePasswordScreen)],
] as const;

test.each(screens)(
  '%s leaves its content only the room above the keyboard',
  async (_name, show) => {
    show();
    await raiseKeyboard();
    expect(areaStyle()).toMatchObject(byPlatform);
    expect(roomForContent()).toBe(PAGE.height - KEYBOARD_HEIGHT);
    await lowerKeyboard();
    expect(roomForContent()).toBe(PAGE.height);
  },
);
