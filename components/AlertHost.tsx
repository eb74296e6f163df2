/*
 * Subscribes to the list of waiting alerts and shows its first entry as a dialog over the page. A
 * pressed button or the Escape key goes to `dismissAlert` with the alert's id and the chosen
 * button; nothing here removes an alert from the list directly. The dialog changes or closes when
 * the subscription delivers a list with another first entry or none.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { type SchemePalettes, usePalette } from '../theme/usePalette';
import { dismissAlert, type PendingAlert, subscribeAlerts } from './alert';

interface AlertPalette {
  card: string;
  text: string;
  secondary: string;
  line: string;
  /** the buttons' labels: a purple that reads on the card (at least 4.5:1) */
  button: string;
}

const palettes: SchemePalettes<AlertPalette> = {
  light: {
    card: '#ffffff',
    text: '#1a1a1a',
    secondary: '#444444',
    line: '#e0e0e0',
    button: '#7b2cbf',
  },
  dark: {
    card: '#2c2c2e',
    text: '#ffffff',
    secondary: '#d0d0d0',
    line: '#48484a',
    button: '#c9a0ff',
  },
};

/** Draws the oldest waiting alert as a modal dialog; mounted once by the root, web only. */
export function AlertHost() {
  const [alerts, setAlerts] = useState<readonly PendingAlert[]>([]);
  const colors = usePalette(palettes);
  // Attached to the last button of the row, so that is the one focused on opening; with a single
  // button it is that one.
  const focusTarget = useRef<View>(null);
  // The value `subscribeAlerts` returns serves as the effect's cleanup, so the subscription ends
  // when the host unmounts.
  useEffect(() => subscribeAlerts(setAlerts), []);

  const current = alerts[0];
  // Keyboard users land on the dialog's main button as soon as it opens; Escape presses its
  // cancel button, or its only button.
  useEffect(() => {
    // The cast and the optional calls let this pass quietly when no dialog is drawn (the ref is
    // null) or the element has no `focus`.
    (focusTarget.current as unknown as { focus?: () => void } | null)?.focus?.();
    if (Platform.OS !== 'web' || !current || typeof document === 'undefined') return undefined;
    // Cancel and Delete give Cancel; a lone OK gives OK; two buttons without a cancel style give
    // undefined, and Escape then does nothing, since neither choice can be assumed.
    const escape =
      current.buttons.find((button) => button.style === 'cancel') ??
      (current.buttons.length === 1 ? current.buttons[0] : undefined);
    if (!escape) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') dismissAlert(current.id, escape);
    };
    document.addEventListener('keydown', onKey);
    // The listener holds this alert's id and escape button, so it is replaced whenever `current`
    // changes; a stale one would answer for an earlier alert.
    return () => document.removeEventListener('keydown', onKey);
  }, [current]);
  // Returns only after all the hooks above, which React needs to run in the same order on every
  // render.
  if (Platform.OS !== 'web' || !current) return null;

  return (
    <View style={styles.backdrop} testID="alert-dialog">
      <View
        style={[styles.dialog, { backgroundColor: colors.card }]}
        role="alertdialog"
        aria-modal
        aria-label={current.title}
      >
        <Text style={[styles.title, { color: colors.text }]}>{current.title}</Text>
        {current.message ? (
          <Text style={[styles.message, { color: colors.secondary }]}>{current.message}</Text>
        ) : null}
        <View style={[styles.buttons, { borderTopColor: colors.line }]}>
          {current.buttons.map((button, index) => (
            <Pressable
              key={`${button.text}-${index}`}
              role="button"
              aria-label={button.text}
              ref={index === current.buttons.length - 1 ? focusTarget : undefined}
              onPress={() => dismissAlert(current.id, button)}
              style={({ pressed, focused }: { pressed: boolean; focused?: boolean }) => [
                styles.button,
                pressed && styles.pressed,
                focused && styles.focused,
              ]}
            >
              <Text style={[styles.buttonText, { color: colors.button }]}>{button.text}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * The dialog is 300 wide unless 85% of its container is less: in a 320-wide one it is 272, and two
 * buttons take 136 each.
 */
const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  dialog: { width: 300, maxWidth: '85%', borderRadius: 14, paddingTop: 20, overflow: 'hidden' },
  title: { fontSize: 17, fontWeight: '700', textAlign: 'center', paddingHorizontal: 16 },
  message: {
    fontSize: 14,
    textAlign: 'center',
    marginTop: 8,
    paddingHorizontal: 16,
    lineHeight: 20,
  },
  buttons: { flexDirection: 'row', marginTop: 18, borderTopWidth: StyleSheet.hairlineWidth },
  button: { flex: 1, paddingVertical: 13, alignItems: 'center' },
  pressed: { opacity: 0.6 },
  focused: { backgroundColor: 'rgba(128,0,128,0.12)' },
  buttonText: { fontSize: 16, fontWeight: '600' },
});
