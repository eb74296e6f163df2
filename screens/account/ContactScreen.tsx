/*
 * Shows a school's contact details, a privacy contact and the opening hours, with rows that open a
 * phone, mail or web link. The details pass from useSchoolDetails through contactView, which turns
 * them into display texts and links, to ContactDetails, which leaves out whatever is not set.
 * Presses on the rows end in openLink, which swallows failures. The privacy row and the hours are
 * drawn independently of the school details, so they can appear while those are loading or have
 * failed.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import {
  ActivityIndicator,
  Linking,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { useSchoolDetails } from '../../api/useSchoolDetails';
import type { IoniconName } from '../../app/navigation/TabIcon';
import type { RootStackScreenProps } from '../../app/navigation/types';
import { type ScreenPalette, useScreenPalette } from '../../theme/screenPalette';
import { BadgeHeader } from './BadgeHeader';
import { type ContactLink, type ContactView, contactView, emailLink, SCHEDULES } from './contact';
import { usePrivacyContact } from './privacy/usePrivacyContact';

/**
 * Hands a link to the device at once, without asking first whether it can be opened; a device
 * without a dialler, mail app or browser simply shows nothing.
 */
function openLink(url: string): void {
  // Two guards are needed because a failure can come in two ways: a throw during the call goes to
  // the catch block, while a later rejection goes to the promise's own catch. Without the latter
  // it would surface as an unhandled rejection, since the caller gets no promise back.
  try {
    Linking.openURL(url).catch(() => undefined);
  } catch {
    // Ignored like a rejected open.
  }
}

/**
 * Covers both route names, so the one component fits either registration. The props are not read,
 * and the content does not vary with the route.
 */
type ContactProps = RootStackScreenProps<'Contact' | 'TeacherContact'>;

/**
 * How to reach the school and when it is open; the same screen on both roles' routes. The
 * details are the school's own, the copy kept from the last load while offline.
 */
export function ContactScreen(_props: ContactProps) {
  const palette = useScreenPalette();
  // Order matters when these are read below: details are tested before state. If a copy is present
  // it is shown even when state is 'failed', so the failure card with its retry button appears
  // just when there is nothing to show. With no details, any state other than 'failed' counts as
  // loading.
  const { details, state, reload } = useSchoolDetails();
  // When this is empty the row is left out. Otherwise name and email are joined by a dot, and
  // filter(Boolean) drops a missing one, so a contact with just an email shows that email without
  // a stray separator. The press handler checks for an email before building the link.
  const privacyContact = usePrivacyContact();
  // Schedule titles and the lines within one schedule double as React keys, so titles must differ
  // from one another, and so must the lines under the same title.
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

      {details ? (
        <ContactDetails view={contactView(details)} palette={palette} />
      ) : state === 'failed' ? (
        <View
          testID="contact-failed"
          style={[styles.card, styles.notice, { backgroundColor: palette.card }]}
        >
          <Ionicons name="alert-circle-outline" size={32} color={palette.secondaryText} />
          <Text style={[styles.noticeText, { color: palette.text }]}>
            {"The school's contact details could not be loaded."}
          </Text>
          <Pressable
            testID="contact-retry"
            accessibilityRole="button"
            onPress={reload}
            style={({ pressed }) => [
              styles.retry,
              { backgroundColor: palette.accent, opacity: pressed ? 0.7 : 1 },
            ]}
          >
            <Text style={styles.retryText}>Try Again</Text>
          </Pressable>
        </View>
      ) : (
        <View testID="contact-loading" style={styles.notice}>
          <ActivityIndicator aria-hidden color={palette.accent} />
          <Text style={[styles.noticeText, { color: palette.secondaryText }]}>
            Loading contact details...
          </Text>
        </View>
      )}

      {privacyContact ? (
        <ContactRow
          testID="contact-privacy"
          icon="lock-closed"
          label="Privacy contact"
          value={[privacyContact.name, privacyContact.email].filter(Boolean).join(' · ')}
          onPress={() => privacyContact.email && openLink(emailLink(privacyContact.email))}
          palette={palette}
        />
      ) : null}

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

/**
 * Expects details that have already loaded; the loading and failure states are handled by the
 * caller. Address, phones and online links are judged separately, so a school with just a website
 * gets the "Get in Touch" heading and one row, with no empty phone section.
 */
function ContactDetails({ view, palette }: { view: ContactView; palette: ScreenPalette }) {
  // Unset links are filtered out here, so the length tells whether the heading is needed and the
  // rows can read link.display and link.url without checks. The type predicate is what carries
  // that knowledge to the compiler. Array order is screen order: primary comes before secondary.
  const phones = [
    { testID: 'contact-primary', label: 'Primary', link: view.primaryPhone },
    { testID: 'contact-secondary', label: 'Secondary', link: view.secondaryPhone },
  ].filter((row): row is { testID: string; label: string; link: ContactLink } => !!row.link);
  // Works like phones, but each row brings its own icon. "as const" keeps 'mail' and 'globe' as
  // literal types; widened to string they would not fit the icon type ContactRow asks for.
  const online = [
    { testID: 'contact-email', icon: 'mail' as const, label: 'Email', link: view.email },
    { testID: 'contact-website', icon: 'globe' as const, label: 'Website', link: view.website },
  ].filter(
    (row): row is { testID: string; icon: 'mail' | 'globe'; label: string; link: ContactLink } =>
      !!row.link,
  );
  // Has to be computed after the filtering, because the unfiltered arrays hold two entries each
  // whether or not a link is set. It is true just when the three sections below are all absent, so
  // the message replaces a blank area and never stands beside real details.
  const nothingSet = view.locationLines.length === 0 && phones.length === 0 && online.length === 0;

  // Address lines include their index in the key because two lines may carry the same text; the
  // phone and online rows can use their testID, which is distinct within each list.
  return (
    <>
      {view.locationLines.length > 0 && (
        <View testID="contact-location" style={[styles.card, { backgroundColor: palette.card }]}>
          <View style={styles.cardHeader}>
            <View style={[styles.tile, { backgroundColor: palette.lightAccent }]}>
              <Ionicons name="location" size={22} color={palette.accent} />
            </View>
            <Text style={[styles.cardTitle, { color: palette.text }]}>Our Location</Text>
          </View>
          {view.locationLines.map((line, index) => (
            <Text
              key={`${index}-${line}`}
              style={[styles.addressLine, { color: palette.secondaryText }]}
            >
              {line}
            </Text>
          ))}
        </View>
      )}

      {phones.length > 0 && (
        <Text style={[styles.sectionTitle, styles.capitals, { color: palette.text }]}>
          Phone Numbers
        </Text>
      )}
      {phones.map((row) => (
        <ContactRow
          key={row.testID}
          testID={row.testID}
          icon="call"
          label={row.label}
          value={row.link.display}
          onPress={() => openLink(row.link.url)}
          palette={palette}
        />
      ))}

      {online.length > 0 && (
        <Text style={[styles.sectionTitle, { color: palette.text }]}>Get in Touch</Text>
      )}
      {online.map((row) => (
        <ContactRow
          key={row.testID}
          testID={row.testID}
          icon={row.icon}
          label={row.label}
          value={row.link.display}
          onPress={() => openLink(row.link.url)}
          palette={palette}
        />
      ))}

      {nothingSet && (
        <View
          testID="contact-none"
          style={[styles.card, styles.notice, { backgroundColor: palette.card }]}
        >
          <Text style={[styles.noticeText, { color: palette.secondaryText }]}>
            The school has not given its contact details yet. Please ask at the school office.
          </Text>
        </View>
      )}
    </>
  );
}

/**
 * One pressable line, shared by phones, online links and the privacy contact. The row knows
 * nothing of links: the caller decides in onPress what a press does.
 */
interface ContactRowProps {
  testID: string;
  icon: IoniconName;
  label: string;
  /**
   * The text to show, not the address that gets opened; for the phone and online rows the two come
   * from display and url of the same link.
   */
  value: string;
  onPress: () => void;
  palette: ScreenPalette;
}

/**
 * No accessibilityLabel is set, so a screen reader takes the button's name from the label and
 * value texts inside. The two glyphs are hidden from it because they would add nothing to that
 * name.
 */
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

/**
 * Several of these are meant to be combined. A notice inside a card takes 20 vertically from
 * paddingVertical, which beats the general padding, and keeps the card's 16 at the sides. The
 * capitals style is separate so that the phone heading and the row labels can add it to their own
 * sizes.
 */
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
  notice: { alignItems: 'center', gap: 10, paddingVertical: 20 },
  noticeText: { fontSize: 15, textAlign: 'center' },
  retry: { borderRadius: 10, paddingHorizontal: 20, paddingVertical: 10 },
  retryText: { color: '#ffffff', fontSize: 15, fontWeight: '600' },
});
