/*
 * Draws one chip per section as a radio group and reports the tapped section's numeric id. It
 * keeps no state: the parent component owns the choice and passes it back as sectionId, which
 * decides the chip that is filled. The label helper is exported so that the confirmation dialog
 * names a section just as its chip does.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ScreenPalette } from '../../theme/screenPalette';
import type { SectionRow } from '../teacher/sections';

/**
 * Missing or empty parts are dropped before joining: "Grade 4" and "B" give "Grade 4 B", "B" alone
 * gives "B", and neither gives "Section".
 */
export const sectionLabel = (row: SectionRow) =>
  [row.gradeName, row.sectionName].filter(Boolean).join(' ') || 'Section';

interface AnnouncementSectionsProps {
  sections: readonly SectionRow[];
  sectionId: number | null;
  onChoose: (id: number) => void;
  palette: ScreenPalette;
}

/** The teacher's sections as a choice of one: whose parents the announcement goes to. */
export function AnnouncementSections({
  sections,
  sectionId,
  onChoose,
  palette,
}: AnnouncementSectionsProps) {
  return (
    <View style={styles.sections} accessibilityRole="radiogroup">
      {sections.map((row) => {
        // Converted once for both the comparison and onChoose, so a row id of "12" matches a
        // chosen 12; with strict equality the string would never match.
        const id = Number(row.sectionId);
        const selected = id === sectionId;
        return (
          <Pressable
            key={String(row.sectionId)}
            testID={`announce-section-${String(row.sectionId)}`}
            accessibilityRole="radio"
            accessibilityState={{ checked: selected }}
            aria-checked={selected}
            onPress={() => onChoose(id)}
            style={[
              styles.chip,
              { borderColor: palette.accent },
              selected && { backgroundColor: palette.accent },
            ]}
          >
            <Text style={{ color: selected ? 'white' : palette.text }}>{sectionLabel(row)}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  sections: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderWidth: 1, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6 },
});
