import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, KeyboardAvoidingView, Platform, StyleSheet } from 'react-native';

/** Where the screen's keyboard-avoiding area is laid out, and how tall the keyboard is. */
export const PAGE = { x: 0, y: 0, width: 390, height: 800 };
export const KEYBOARD_HEIGHT = 300;

const keyboardEvent = (screenY: number) => ({
  endCoordinates: { screenX: 0, screenY, width: PAGE.width, height: PAGE.height - screenY },
  duration: 0,
  easing: 'keyboard',
  isEventFromThisApp: true,
});

/** The view the keyboard-avoiding area draws: it carries the padding or height it applies. */
function avoidingArea() {
  const [area] = screen
    .UNSAFE_getByType(KeyboardAvoidingView)
    .findAll((node: { type: unknown }) => typeof node.type === 'string', { deep: false });
  return area;
}

/** The style the keyboard-avoiding area draws with now. */
export const areaStyle = () => StyleSheet.flatten(avoidingArea().props.style) ?? {};

/** The height left for the page's content above its bottom padding. */
export function roomForContent(): number {
  const style = areaStyle();
  const height = typeof style.height === 'number' ? style.height : PAGE.height;
  const padding = typeof style.paddingBottom === 'number' ? style.paddingBottom : 0;
  return height - padding;
}

/** Lays the area out as the native side would: at the height it asks for, else the page's. */
async function layOut(): Promise<void> {
  const { height } = areaStyle();
  const layout = { ...PAGE, height: typeof height === 'number' ? height : PAGE.height };
  await act(async () => {
    fireEvent(avoidingArea(), 'layout', { nativeEvent: { layout }, persist: () => {} });
  });
}

/** Sends a keyboard event as the platform does, then lets the area be laid out again. */
async function keyboardMoves(iosEvent: string, androidEvent: string, screenY: number) {
  await act(async () => {
    DeviceEventEmitter.emit(
      Platform.OS === 'ios' ? iosEvent : androidEvent,
      keyboardEvent(screenY),
    );
  });
  await layOut();
}

/**
 * Lays the area out at PAGE, then raises a KEYBOARD_HEIGHT keyboard: iOS announces it before it
 * appears, Android reports it once it has.
 */
export async function raiseKeyboard(): Promise<void> {
  await layOut();
  await keyboardMoves('keyboardWillShow', 'keyboardDidShow', PAGE.height - KEYBOARD_HEIGHT);
}

export async function lowerKeyboard(): Promise<void> {
  await keyboardMoves('keyboardWillHide', 'keyboardDidHide', PAGE.height);
}
