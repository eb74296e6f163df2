/*
 * Maps `MARKING_CYCLE` to columns, taking the number from `counts` and the colour and label from
 * `statusLook`, so a mark's place, look and count share one status key.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ScreenPalette } from '../../theme/screenPalette';
import { type MarkCounts, MARKING_CYCLE, statusLook } from './register';

/** The register's header counts, one per mark, in the marking order. */
export function RegisterCounts({
  counts,
  palette,
}: {
  counts: MarkCounts;
  palette: ScreenPalette;
}) {
  return (
    <View style={styles.counts}>
      {MARKING_CYCLE.map((status) => {
        // The number takes the mark's own colour, while the label below stays in the palette's
        // secondary text colour.
        const look = statusLook(status);
        return (
          <View key={status} style={styles.count}>
            <Text testID={`count-${status}`} style={[styles.countNumber, { color: look.color }]}>
              {counts[status]}
            </Text>
            <Text style={[styles.countLabel, { color: palette.secondaryText }]}>{look.text}</Text>
          </View>
        );
      })}
    </View>
  );
}

/**
 * With `flex: 1` the columns share the width equally, so they do not shift when a count grows from
 * 9 to 10.
 */
const styles = StyleSheet.create({
  counts: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 12 },
  count: { flex: 1, alignItems: 'center' },
  countNumber: { fontSize: 22, fontWeight: '700' },
  countLabel: { fontSize: 12, marginTop: 2 },
});
