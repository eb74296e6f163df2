import Ionicons from '@expo/vector-icons/Ionicons';
import React, { memo } from 'react';
import {
  Pressable,
  type PressableStateCallbackType,
  StyleSheet,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { reasonText } from './notices';
import { NOT_LOADED, statusLook } from './register';

export interface RegisterRowProps {
  /** The student's id in its text form. */
  id: string;
  name: string;
  /** The mark shown; NOT_LOADED while the student's saved mark is unknown. */
  status: string;
  /** The unknown mark is on its way (else its load failed). */
  pending?: boolean;
  /** The reason and note of the student's absence notice for the day. */
  noticeReason?: string;
  noticeNote?: string | null;
  textColor: string;
  secondaryColor: string;
  borderColor: string;
  lightAccent: string;
  onOpen: (id: string) => void;
  onCycle: (id: string) => void;
}

const NOT_PRESENT_BACKGROUND = '#ffebee';

// A row's colours come from a handful of values (the four marks, the palette's), so each is
// made a registered style once and shared by every row: a row then draws with no style object
// of its own to be worked out as it mounts.
function cachedBy<S extends TextStyle | ViewStyle>(make: (color: string) => S) {
  const made = new Map<string, S>();
  return (color: string): S => {
    let style = made.get(color);
    if (!style) {
      style = StyleSheet.create({ style: make(color) }).style;
      made.set(color, style);
    }
    return style;
  };
}
const textColored = cachedBy((color): TextStyle => ({ color }));
const bottomBordered = cachedBy((color): ViewStyle => ({ borderBottomColor: color }));
const bordered = cachedBy((color): ViewStyle => ({ borderColor: color }));
const backed = cachedBy((color): ViewStyle => ({ backgroundColor: color }));

const studentLook = ({ pressed }: PressableStateCallbackType) =>
  pressed ? studentPressed : studentIdle;
const swapLook = ({ pressed }: PressableStateCallbackType) => (pressed ? swapPressed : swapIdle);

/**
 * One student of the register. Its props are plain values and callbacks that keep their
 * identity, so changing one student's mark draws only that student's row again.
 */
export const RegisterRow = memo(function RegisterRow({
  id,
  name,
  status,
  pending = false,
  noticeReason,
  noticeNote,
  textColor,
  secondaryColor,
  borderColor,
  lightAccent,
  onOpen,
  onCycle,
}: RegisterRowProps) {
  const unknown = status === NOT_LOADED;
  const look = unknown
    ? { ...statusLook(status), color: secondaryColor, text: pending ? 'Loading...' : 'Not loaded' }
    : statusLook(status);
  const notice =
    noticeReason === undefined
      ? null
      : `Notice: ${reasonText(noticeReason)}${noticeNote ? ` \u2013 ${noticeNote}` : ''}`;
  return (
    <View style={[styles.row, bottomBordered(borderColor)]}>
      <Pressable
        testID={`student-row-${id}`}
        accessibilityRole="button"
        onPress={() => onOpen(id)}
        style={studentLook}
      >
        <View
          style={[
            styles.badge,
            unknown
              ? [styles.unknownBadge, bordered(secondaryColor)]
              : backed(status === 'present' ? lightAccent : NOT_PRESENT_BACKGROUND),
          ]}
        >
          <Ionicons name={look.glyph} size={20} color={look.color} aria-hidden />
        </View>
        <View style={styles.text}>
          <Text style={[styles.name, textColored(textColor)]}>{name}</Text>
          <Text testID={`student-status-${id}`} style={[styles.status, textColored(look.color)]}>
            {look.text}
          </Text>
          {notice ? (
            <View style={styles.notice}>
              <Ionicons name="document-text-outline" size={13} color={secondaryColor} aria-hidden />
              <Text
                testID={`student-notice-${id}`}
                numberOfLines={2}
                style={[styles.noticeText, textColored(secondaryColor)]}
              >
                {notice}
              </Text>
            </View>
          ) : null}
        </View>
      </Pressable>
      <Pressable
        testID={`mark-button-${id}`}
        accessibilityRole="button"
        accessibilityLabel={`Change mark for ${name}, currently ${look.text}`}
        hitSlop={8}
        onPress={() => onCycle(id)}
        style={swapLook}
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
  unknownBadge: { borderWidth: 1.5, borderStyle: 'dashed' },
  text: { flex: 1 },
  notice: { flexDirection: 'row', alignItems: 'flex-start', gap: 4, marginTop: 3 },
  noticeText: { flex: 1, fontSize: 12, lineHeight: 16 },
  name: { fontSize: 16, fontWeight: '600' },
  status: { fontSize: 13, marginTop: 2, fontWeight: '500' },
  swap: { padding: 10 },
  opaque: { opacity: 1 },
  studentPressed: { opacity: 0.7 },
  swapPressed: { opacity: 0.5 },
});

const studentIdle = [styles.student, styles.opaque];
const studentPressed = [styles.student, styles.studentPressed];
const swapIdle = [styles.swap, styles.opaque];
const swapPressed = [styles.swap, styles.swapPressed];
