import React, { type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

/**
 * On a desktop browser the app keeps a phone-like column, centred; on phones it is a plain
 * full-size container.
 */
export function WebFrame({ children }: { children: ReactNode }) {
  return <View style={[styles.frame, Platform.OS === 'web' && styles.web]}>{children}</View>;
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  web: { width: '100%', maxWidth: 560, alignSelf: 'center', overflow: 'hidden' },
});
