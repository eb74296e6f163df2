/*
 * Draws the save button from its props alone: `saving` switches the label, icon, fill and whether
 * presses count. The parent has to lower the flag after a failed save as well as a successful one,
 * or the button stays locked.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

const SAVE_DISABLED_GREY = '#ccc';

interface SaveAttendanceButtonProps {
  saving: boolean;
  onPress: () => void;
  accent: string;
}

/** The register's one Save, busy (and greyed) while the save is out. */
export function SaveAttendanceButton({ saving, onPress, accent }: SaveAttendanceButtonProps) {
  // `disabled` is what keeps a second press from reaching `onPress` during a save;
  // `accessibilityState` only reports that to assistive technology.
  return (
    <Pressable
      testID="save-attendance-button"
      accessibilityRole="button"
      accessibilityLabel={saving ? 'Saving attendance' : 'Save Attendance'}
      accessibilityState={{ disabled: saving, busy: saving }}
      disabled={saving}
      onPress={onPress}
      style={({ pressed }) => [
        styles.saveButton,
        { backgroundColor: saving ? SAVE_DISABLED_GREY : accent, opacity: pressed ? 0.8 : 1 },
      ]}
    >
      {saving ? (
        <ActivityIndicator aria-hidden size="small" color="white" />
      ) : (
        <Ionicons name="save" size={20} color="white" />
      )}
      <Text style={styles.saveText}>{saving ? 'Saving...' : 'Save Attendance'}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  saveButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 12,
    paddingVertical: 14,
  },
  saveText: { color: 'white', fontSize: 16, fontWeight: '600' },
});
