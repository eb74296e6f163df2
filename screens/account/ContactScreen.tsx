import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { Linking, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { IoniconName } from '../../app/navigation/TabIcon';
import type { RootStackScreenProps } from '../../app/navigation/types';
import { type ScreenPalette, useScreenPalette } from '../../theme/screenPalette';
import { BadgeHeader } from './BadgeHeader';
import {
  addressLines,
  emailLink,
  phoneDisplay,
  phoneLink,
  SCHEDULES,
  SCHOOL_CONTACT,
  websiteLink,
} from './contact';

/**
 * Hands a link to the device at once, without asking first whether it can be opened; a device
 * without a dialler, mail app or browser simply shows nothing.
 */
function openLink(url: string): void {
  try {
    Linking.openURL(url).catch(() => undefined);
  } catch {
    // Ignored like a rejected open.
  }
}

const contact = SCHOOL_CONTACT;

const handleCall = () => openLink(phoneLink(contact.primaryPhone));
const handleCallSecondary = () => openLink(phoneLink(contact.secondaryPhone));
const handleEmail = () => openLink(emailLink(contact.email));
const handleVisitWebsite = () => openLink(websiteLink(contact.websiteHost));

type ContactProps = RootStackScreenProps<'Contact' | 'TeacherContact'>;

/** How to reach the school and when it is open; the same screen on both roles' routes. */
export function ContactScreen(_props: ContactProps) {
  const palette = useScreenPalette();
  const [schoolName, ...address] = addressLines(contact);
  return (
    <ScrollView
      testID="contact-screen"
      style={[styles.screen, { backgroundColor: palette.background }]}
      contentContainerStyle={styles.content}
      showsVerticalScrollIndicator={false}
    >
      <BadgeHeader
        icon="information-circle"
        title="Contact Us"
        subtitle="We're here to help! Reach out for any questions about our play school programs, admissions, or support."
        palette={palette}
      />

      <View testID="contact-location" style={[styles.card, { backgroundColor: palette.card }]}>
        <View style={styles.cardHeader}>
          <View style={[styles.tile, { backgroundColor: palette.lightAccent }]}>
            <Ionicons name="location" size={22} color={palette.accent} />
          </View>
          <Text style={[styles.cardTitle, { color: palette.text }]}>Our Location</Text>
        </View>
        {[schoolName, ...address].map((line) => (
          <Text key={line} style={[styles.addressLine, { color: palette.secondaryText }]}>
            {line}
          </Text>
        ))}
      </View>

      <Text style={[styles.sectionTitle, styles.capitals, { color: palette.text }]}>
        Phone Numbers
      </Text>
      <ContactRow
        testID="contact-primary"
        icon="call"
        label="Primary"
        value={phoneDisplay(contact.primaryPhone)}
        onPress={handleCall}
        palette={palette}
      />
      <ContactRow
        testID="contact-secondary"
        icon="call"
        label="Secondary"
        value={phoneDisplay(contact.secondaryPhone)}
        onPress={handleCallSecondary}
        palette={palette}
      />

      <Text style={[styles.sectionTitle, { color: palette.text }]}>Get in Touch</Text>
      <ContactRow
        testID="contact-email"
        icon="mail"
        label="Email"
        value={contact.email}
        onPress={handleEmail}
        palette={palette}
      />
      <ContactRow
        testID="contact-website"
        icon="globe"
        label="Website"
        value={contact.websiteHost}
        onPress={handleVisitWebsite}
        palette={palette}
      />

      <Text style={[styles.sectionTitle, { color: palette.text }]}>Hours & Schedule</Text>
      {SCHEDULES.map((schedule) => (
        <View
          key={schedule.title}
          style={[
            styles.schedule,
            { backgroundColor: palette.lightAccent, borderLeftColor: palette.accent },
          ]}
        >
          <View style={styles.cardHeader}>
            <Ionicons name="time" size={20} color={palette.accent} />
            <Text style={[styles.cardTitle, { color: palette.text }]}>{schedule.title}</Text>
          </View>
          {schedule.lines.map((line) => (
            <Text key={line} style={[styles.scheduleLine, { color: palette.secondaryText }]}>
              {line}
            </Text>
          ))}
        </View>
      ))}
    </ScrollView>
  );
}

interface ContactRowProps {
  testID: string;
  icon: IoniconName;
  label: string;
  value: string;
  onPress: () => void;
  palette: ScreenPalette;
}

function ContactRow({ testID, icon, label, value, onPress, palette }: ContactRowProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        { backgroundColor: palette.card, opacity: pressed ? 0.7 : 1 },
      ]}
    >
      <View style={[styles.tile, { backgroundColor: palette.lightAccent }]}>
        <Ionicons name={icon} size={22} color={palette.accent} aria-hidden />
      </View>
      <View style={styles.rowText}>
        <Text style={[styles.rowLabel, styles.capitals, { color: palette.secondaryText }]}>
          {label}
        </Text>
        <Text style={[styles.rowValue, { color: palette.text }]}>{value}</Text>
      </View>
      <Ionicons name="chevron-forward" size={20} color={palette.secondaryText} aria-hidden />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, paddingBottom: 40 },
  card: { borderRadius: 16, padding: 16, marginBottom: 8 },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 8 },
  tile: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  cardTitle: { flex: 1, fontSize: 17, fontWeight: '600' },
  addressLine: { fontSize: 14, lineHeight: 21 },
  sectionTitle: { fontSize: 14, fontWeight: '700', marginTop: 20, marginBottom: 10 },
  capitals: { textTransform: 'uppercase', letterSpacing: 0.5 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    padding: 14,
    gap: 12,
    marginBottom: 10,
  },
  rowText: { flex: 1 },
  rowLabel: { fontSize: 11, fontWeight: '600' },
  rowValue: { fontSize: 16, fontWeight: '600', marginTop: 2 },
  schedule: { borderRadius: 14, borderLeftWidth: 4, padding: 14, marginBottom: 10 },
  scheduleLine: { fontSize: 14, lineHeight: 21 },
});
