import React, { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import {
  Animated,
  Platform,
  StyleSheet,
  Text,
  ToastAndroid,
  useWindowDimensions,
  View,
} from 'react-native';

import { DURATION, type ToastHandle } from './toast';

const FADE_MS = 500;

/**
 * A short message near the bottom of the window that fades in, holds for LENGTH_SHORT and
 * fades out. On Android the platform's own toast is used instead.
 */
export const ToastOverlay = forwardRef<ToastHandle>(function ToastOverlay(_props, ref) {
  const [visible, setVisible] = useState(false);
  const [text, setText] = useState('');
  const opacity = useRef(new Animated.Value(1)).current;
  const fadedIn = useRef(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const runningFade = useRef<Animated.CompositeAnimation | null>(null);
  const { height, width } = useWindowDimensions();

  const runFade = (toValue: number, onEnd: () => void) => {
    runningFade.current?.stop();
    const fade = Animated.timing(opacity, {
      toValue,
      duration: FADE_MS,
      // JS-driven: the fade must report its true end, which decides when the hold starts.
      useNativeDriver: false,
    });
    runningFade.current = fade;
    fade.start(({ finished }) => {
      if (runningFade.current === fade) runningFade.current = null;
      if (finished) onEnd();
    });
  };

  const cancelHold = () => {
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = null;
  };

  const hide = () => {
    hideTimer.current = null;
    runFade(0, () => {
      setVisible(false);
      fadedIn.current = false;
    });
  };

  useImperativeHandle(ref, () => ({
    show(message: string) {
      if (Platform.OS === 'android') {
        ToastAndroid.show(message, ToastAndroid.SHORT);
        return;
      }
      setText(message);
      setVisible(true);
      // The earlier message's hold ends now: left running, it would fade this one out early.
      cancelHold();
      runFade(1, () => {
        fadedIn.current = true;
        cancelHold();
        hideTimer.current = setTimeout(hide, DURATION.LENGTH_SHORT);
      });
    },
  }));

  useEffect(
    () => () => {
      runningFade.current?.stop();
      if (hideTimer.current) clearTimeout(hideTimer.current);
    },
    [],
  );

  if (!visible || Platform.OS === 'android') return null;

  return (
    <View pointerEvents="none" style={[styles.layer, { top: height - 120 }]} testID="toast">
      <Animated.View style={[styles.bubble, { opacity, maxWidth: width * 0.8 }]}>
        <Text style={styles.text}>{text}</Text>
      </Animated.View>
    </View>
  );
});

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 2000 },
  bubble: {
    transform: [{ translateY: -64 }],
    backgroundColor: 'rgba(0,0,0,0.6)',
    borderRadius: 12,
    padding: 10,
  },
  text: { fontSize: 14, color: '#f8f8f8', textAlign: 'center' },
});
