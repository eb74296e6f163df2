/*
 * Finds the signed-in teacher's registers with unsaved marks on this device and shows them as
 * pressable lines, earliest day first. `useKeptRegisters` reads the list whenever its screen gains
 * focus, and the screen passes the result to `KeptMarksBanner`, which reports a press through
 * `onOpen` and leaves navigation to its caller.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ScreenPalette } from '../../theme/screenPalette';
import { getCurrentUser } from '../parent/currentUser';
import { type KeptRegister, readKeptMarks } from './keptMarks';
import { formatShortDay, usableId } from './register';

/** How a kept register is named on the home, for example "Nursery A, Monday 4 January". */
export const keptRegisterName = (register: KeptRegister): string =>
  `${[register.gradeName, register.sectionName].filter(Boolean).join(' ')}, ${formatShortDay(register.day)}`;

/** The signed-in teacher's registers with unsaved marks on this device, read as the home shows. */
export function useKeptRegisters(): KeptRegister[] {
  const [kept, setKept] = useState<KeptRegister[]>([]);
  // Reading on focus, not just on mount, refreshes the list when the teacher comes back from a
  // register. The `useCallback` is required: a new function on each render would run the effect
  // again, and its `setKept` would cause the next render.
  useFocusEffect(
    useCallback(() => {
      // Turns false when the screen loses focus or unmounts, so a read that finishes after that
      // does not change the state.
      let shown = true;
      void (async () => {
        const user = await getCurrentUser();
        // With nobody signed in, or an id that cannot be used, the list becomes empty, which also
        // removes lines shown before.
        const registers = user && usableId(user.id) ? await readKeptMarks(user.id) : [];
        // Days are written year first with leading zeros, so comparing them as text gives date
        // order: "2027-01-01" comes before "2027-01-04".
        if (shown) setKept(registers.sort((a, b) => a.day.localeCompare(b.day)));
      })();
      return () => {
        shown = false;
      };
    }, []),
  );
  return kept;
}

interface KeptMarksBannerProps {
  registers: readonly KeptRegister[];
  palette: ScreenPalette;
  onOpen: (register: KeptRegister) => void;
}

/** One line per register whose marks are on the device but not yet with the school. */
export function KeptMarksBanner({ registers, palette, onOpen }: KeptMarksBannerProps) {
  if (registers.length === 0) return null;
  // One section can have several kept days, so the key joins both parts, as in "11|2027-01-01" and
  // "11|2027-01-04".
  return (
    <View testID="kept-marks-banner" role="alert" style={styles.list}>
      {registers.map((register) => (
        <Pressable
          key={`${register.sectionId}|${register.day}`}
          testID={`kept-marks-${register.sectionId}-${register.day}`}
          accessibilityRole="button"
          onPress={() => onOpen(register)}
          style={({ pressed }) => [
            styles.row,
            {
              backgroundColor: palette.background,
              borderColor: palette.border,
              opacity: pressed ? 0.7 : 1,
            },
          ]}
        >
          <Ionicons name="save-outline" size={20} color={palette.accent} aria-hidden />
          <Text style={[styles.text, { color: palette.text }]}>
            {`Unsaved marks for ${keptRegisterName(register)}`}
          </Text>
          <Ionicons name="chevron-forward" size={18} color={palette.accent} aria-hidden />
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 8, marginBottom: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    paddingVertical: 10,
    paddingHorizontal: 12,
  },
  text: { flex: 1, fontSize: 14, fontWeight: '600' },
});
