import Ionicons from '@expo/vector-icons/Ionicons';
import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { statusLook } from './register';

export interface RegisterRowProps {
  /** The student's id in its text form. */
  id: string;
  name: string;
  status: string;
  textColor: string;
  borderColor: string;
  lightAccent: string;
  onOpen: (id: string) => void;
  onCycle: (id: string) => void;
}

const NOT_PRESENT_BACKGROUND = '#ffebee';

/**
 * One student of the register. Its props are plain values and callbacks that keep their
 * identity, so changing one student's mark draws only that student's row again.
 */
export const RegisterRow = memo(function RegisterRow({
  id,
  name,
  status,
  textColor,
  borderColor,
  lightAccent,
  onOpen,
  onCycle,
}: RegisterRowProps) {
  const look = statusLook(status);
  return (
    <View style={[styles.row, { borderBottomColor: borderColor }]}>
      <Pressable
        testID={`student-row-${id}`}
        accessibilityRole="button"
        onPress={() => onOpen(id)}
        style={({ pressed }) => [styles.student, { opacity: pressed ? 0.7 : 1 }]}
      >
        <View
          style={[
            styles.badge,
            { backgroundColor: status === 'present' ? lightAccent : NOT_PRESENT_BACKGROUND },
          ]}
        >
          <Ionicons name={look.glyph} size={20} color={look.color} aria-hidden />
        </View>
        <View style={styles.text}>
          <Text style={[styles.name, { color: textColor }]}>{name}</Text>
          <Text testID={`student-status-${id}`} style={[styles.status, { color: look.color }]}>
            {look.text}
          </Text>
        </View>
      </Pressable>
      <Pressable
        testID={`mark-button-${id}`}
        accessibilityRole="button"
        accessibilityLabel={`Change mark for ${name}, currently ${look.text}`}
        hitSlop={8}
        onPress={() => onCycle(id)}
        style={({ pressed }) => [styles.swap, { opacity: pressed ? 0.5 : 1 }]}
      >
        <Ionicons name="swap-horizontal" size={24} color={look.color} />
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  student: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingVertical: 10, gap: 12 },
  badge: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1 },
  name: { fontSize: 16, fontWeight: '600' },
  status: { fontSize: 13, marginTop: 2, fontWeight: '500' },
  swap: { padding: 10 },
});
