/*
 * Shows an exported data file as a full-screen modal of readable cards. The file prop is the only
 * switch: a file opens the page and null hides it, so the owner closes it by clearing the file in
 * onClose. myDataSections turns the raw data into sections, each with entries made of label and
 * value lines, and the page draws these without knowing what any of them mean.
 */
import React, { useMemo } from 'react';
import { Modal, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { MyDataFile } from '../../../api/privacy';
import type { AccountPalette } from '../../../theme/accountPalette';
import { formatDateTime } from '../../parent/dateDisplay';
import { myDataSections } from './myDataSections';
import { PrivacyButton, PrivacyCard, privacyStyles } from './privacyLook';

interface MyDataPageProps {
  /**
   * Null means closed. There is no separate visible flag that could disagree with it.
   */
  file: MyDataFile | null;
  palette: AccountPalette;
  onClose: () => void;
}

/** The downloaded data as a page to read, built from the very JSON that was saved. */
export function MyDataPage({ file, palette, onClose }: MyDataPageProps) {
  // Recomputed when a different file object arrives, so a file changed in place would keep its old
  // sections. Null gives an empty list, which the hidden page can still map over.
  const sections = useMemo(() => (file ? myDataSections(file.data) : []), [file]);
  // The content is evaluated even while file is null, hence the optional chaining and the
  // fallbacks in the intro sentence. The export time is added only when it is a string; otherwise
  // the sentence simply ends without it. onRequestClose answers the system's own way of closing,
  // such as Android's back button, and takes the same path as the Close button. An empty section
  // says "None", so it can be told apart from one that was left out.
  return (
    <Modal
      aria-label="My data"
      visible={file !== null}
      // A browser shows the page at once, as it shows any other page.
      animationType={Platform.OS === 'web' ? 'none' : 'slide'}
      onRequestClose={onClose}
    >
      <SafeAreaView style={[privacyStyles.screen, { backgroundColor: palette.background }]}>
        <ScrollView testID="my-data-page" contentContainerStyle={privacyStyles.content}>
          <Text role="heading" aria-level={1} style={[styles.title, { color: palette.text }]}>
            My data
          </Text>
          <Text style={[privacyStyles.muted, { color: palette.text }]}>
            {`Everything the school holds about you and your children${
              typeof file?.data.exportedAt === 'string'
                ? `, as of ${formatDateTime(file.data.exportedAt)}`
                : ''
            }. The file ${file?.fileName ?? ''} holds the same.`}
          </Text>
          {sections.map((section) => (
            <PrivacyCard
              key={section.key}
              title={section.title}
              palette={palette}
              testID={`my-data-${section.key}`}
            >
              {section.entries.length === 0 ? (
                <Text style={[privacyStyles.muted, { color: palette.secondaryText }]}>None</Text>
              ) : null}
              {section.entries.map((entry, index) => (
                <View key={index} style={[styles.entry, { borderTopColor: palette.borderColor }]}>
                  {entry.title ? (
                    <Text style={[styles.entryTitle, { color: palette.text }]}>{entry.title}</Text>
                  ) : null}
                  {entry.lines.map((line, lineIndex) => (
                    <View key={lineIndex} style={styles.line}>
                      <Text style={[styles.label, { color: palette.secondaryText }]}>
                        {line.label}
                      </Text>
                      <Text style={[styles.value, { color: palette.text }]} selectable>
                        {line.value}
                      </Text>
                    </View>
                  ))}
                </View>
              ))}
            </PrivacyCard>
          ))}
          <PrivacyButton label="Close" onPress={onClose} palette={palette} testID="my-data-close" />
        </ScrollView>
      </SafeAreaView>
    </Modal>
  );
}

/**
 * Label and value each claim at least 120, so with the gap of 8 a line narrower than 248 wraps the
 * value below its label instead of squeezing both.
 */
const styles = StyleSheet.create({
  title: { fontSize: 22, fontWeight: '700' },
  entry: { borderTopWidth: StyleSheet.hairlineWidth, paddingTop: 8, gap: 4 },
  entryTitle: { fontSize: 15, fontWeight: '600' },
  line: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  label: { fontSize: 13, minWidth: 120, flexShrink: 0 },
  value: { fontSize: 13, flex: 1, minWidth: 120 },
});
