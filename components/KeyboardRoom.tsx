import React, { type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, type StyleProp, type ViewStyle } from 'react-native';

/**
 * How a page keeps its fields above the on-screen keyboard. iOS always pads the page's bottom by
 * the keyboard's height. On Android, `shrink` makes the page end where the keyboard begins: the
 * app draws edge to edge, so the window no longer shrinks for the keyboard by itself; `ios` leaves
 * Android alone, for a page whose window Android resizes anyway (a modal, a conversation).
 */
export type KeyboardRoomMode = 'shrink' | 'ios';

export const keyboardBehavior = (mode: KeyboardRoomMode): 'padding' | 'height' | undefined =>
  Platform.OS === 'ios' ? 'padding' : mode === 'shrink' ? 'height' : undefined;

interface KeyboardRoomProps {
  mode: KeyboardRoomMode;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** The keyboard-avoiding area of a page or a sheet. */
export function KeyboardRoom({ mode, style, children }: KeyboardRoomProps) {
  return (
    <KeyboardAvoidingView style={style} behavior={keyboardBehavior(mode)}>
      {children}
    </KeyboardAvoidingView>
  );
}
