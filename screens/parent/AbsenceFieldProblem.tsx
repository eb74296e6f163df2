import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { type SchemePalettes, usePalette } from '../../theme/usePalette';

export const problemColors: SchemePalettes<string> = { light: '#b91c1c', dark: '#f87171' };

/** What is wrong with one field of the absence form, said under it. */
export function FieldProblem({ message }: { message?: string }) {
  const color = usePalette(problemColors);
  if (!message) return null;
  return (
    <Text testID="absence-problem" accessibilityRole="alert" style={[styles.problem, { color }]}>
      {message}
    </Text>
  );
}

const styles = StyleSheet.create({
  problem: { fontSize: 13, marginTop: 6 },
});
