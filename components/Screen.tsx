import React, { type ReactNode } from 'react';
import {
  ScrollView,
  type ScrollViewProps,
  type StyleProp,
  StyleSheet,
  type ViewStyle,
} from 'react-native';
import { type Edge, SafeAreaView } from 'react-native-safe-area-context';

import { KeyboardRoom, type KeyboardRoomMode } from './KeyboardRoom';

/** The page's scroll view's own props; the frame sets how it treats taps. */
export type ScreenScroll = Omit<ScrollViewProps, 'children' | 'keyboardShouldPersistTaps'>;

export interface ScreenProps {
  testID?: string;
  /** The safe-area edges the page keeps clear of; all four when not given. */
  edges?: readonly Edge[];
  backgroundColor: string;
  /** Laid over the page's own fill, e.g. to centre a spinner. */
  style?: StyleProp<ViewStyle>;
  /** Given for a page with text fields: how it makes room for the keyboard. */
  keyboard?: KeyboardRoomMode;
  /**
   * Given, the children scroll in one scroll view; a tap on a button while the keyboard is up
   * then reaches the button on a page with fields. Without it the children lay the page out.
   */
  scroll?: ScreenScroll;
  /** Drawn below the scrolled children, inside the keyboard's room (a composer, a button bar). */
  footer?: ReactNode;
  children: ReactNode;
}

/**
 * A page's frame: the safe area, then (for a page with fields) the keyboard's room, then the
 * scroll view, each filling the page.
 */
export function Screen({
  testID,
  edges,
  backgroundColor,
  style,
  keyboard,
  scroll,
  footer,
  children,
}: ScreenProps) {
  let body: ReactNode = children;
  if (scroll) {
    body = (
      <ScrollView
        {...scroll}
        {...(keyboard ? { keyboardShouldPersistTaps: 'handled' as const } : {})}
      >
        {children}
      </ScrollView>
    );
  }
  const page = (
    <>
      {body}
      {footer}
    </>
  );
  return (
    <SafeAreaView
      testID={testID}
      edges={edges}
      style={style ? [styles.fill, style, { backgroundColor }] : [styles.fill, { backgroundColor }]}
    >
      {keyboard ? (
        <KeyboardRoom mode={keyboard} style={styles.fill}>
          {page}
        </KeyboardRoom>
      ) : (
        page
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
