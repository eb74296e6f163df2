import React, { useCallback, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ScreenPalette } from '../../../theme/screenPalette';
import type * as BrowserAlertsModule from './browserAlertsModule';
import type { AlertsRole } from './browserAlertsModule';

interface BrowserAlertsButtonProps {
  palette: ScreenPalette;
  /** Whose list it sits on: a tapped alert opens the parent's notifications or the teacher's messages. */
  role?: AlertsRole;
}

/**
 * "Get alerts in this browser", on the parent's notifications list and the teacher's messages, in
 * a web browser only: the permission is asked when the button is pressed, never at start, and
 * the push code is fetched then too.
 */
export function BrowserAlertsButton({ palette, role = 'parent' }: BrowserAlertsButtonProps) {
  const [status, setStatus] = useState<string | null>(null);
  const [enabled, setEnabled] = useState(false);
  const busy = useRef(false);

  const onPress = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    let module: typeof BrowserAlertsModule | undefined;
    try {
      module = await import('./browserAlertsModule');
      const outcome = await module.enableBrowserAlerts(role);
      setEnabled(outcome === 'enabled');
      setStatus(module.outcomeText[outcome]);
    } catch {
      setStatus('Alerts could not be turned on. Please check your connection and try again.');
    } finally {
      busy.current = false;
    }
  }, [role]);

  if (Platform.OS !== 'web') return null;
  return (
    <View style={styles.box}>
      {enabled ? null : (
        <Pressable
          testID="browser-alerts-button"
          accessibilityRole="button"
          onPress={() => void onPress()}
          style={({ pressed }) => [
            styles.button,
            { borderColor: palette.accent, opacity: pressed ? 0.7 : 1 },
          ]}
        >
          <Text style={[styles.buttonText, { color: palette.accent }]}>
            Get alerts in this browser
          </Text>
        </Pressable>
      )}
      {status ? (
        <Text
          testID="browser-alerts-status"
          accessibilityLiveRegion="polite"
          style={[styles.status, { color: palette.secondaryText }]}
        >
          {status}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingBottom: 12, gap: 6 },
  button: {
    borderWidth: 1,
    borderRadius: 8,
    paddingVertical: 10,
    alignItems: 'center',
  },
  buttonText: { fontSize: 15, fontWeight: '600' },
  status: { fontSize: 13 },
});
