import React from 'react';
import { Platform, Pressable, type PressableProps, StyleSheet, View } from 'react-native';

interface WidePressableProps extends Omit<PressableProps, 'hitSlop'> {
  /** How far beyond its box, on every side, the control still reacts to a touch or a click. */
  slop: number;
}

/**
 * A pressable whose touch area reaches `slop` beyond it on every side. Phones do this with
 * `hitSlop`; react-native-web ignores that prop, so in a browser an invisible box of the same
 * reach is laid under the control's content: a click on it lands inside the control's own
 * element, and the layout around it does not move.
 */
export function WidePressable({ slop, children, ...props }: WidePressableProps) {
  if (Platform.OS !== 'web') {
    return (
      <Pressable hitSlop={slop} {...props}>
        {children}
      </Pressable>
    );
  }
  const reach = { top: -slop, right: -slop, bottom: -slop, left: -slop };
  return (
    <Pressable {...props}>
      {(state) => (
        <>
          <View
            testID={props.testID ? `${props.testID}-reach` : undefined}
            style={[styles.reach, reach]}
          />
          {typeof children === 'function' ? children(state) : children}
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  reach: { position: 'absolute' },
});
