/*
 * Draws a card with one block per child, each holding a switch for every consent key, the time of
 * the last change and any problem text. It keeps no state: rows come in through props and a tap
 * goes out through onChange, so what a switch shows depends on the rows the owner passes next.
 * With no rows, a sentence takes the place of the list.
 */
import React from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import type { ConsentKey } from '../../../api/privacy';
import type { AccountPalette } from '../../../theme/accountPalette';
import { formatDateTime } from '../../parent/dateDisplay';
import { CONSENT_LABELS } from './consentChange';
import { PrivacyCard, privacyStyles, ProblemText } from './privacyLook';
import type { ChildConsentRow } from './usePrivacyOverview';

/**
 * Sets which switches appear and in what order. Each key also looks up its label in CONSENT_LABELS
 * and its value in row.consents, so a new key needs an entry in both.
 */
const KEYS: readonly ConsentKey[] = ['photos', 'namedInAnnouncements'];

/**
 * The row handed to onChange is the one that was drawn, still with the old value; the new value
 * travels separately as the third argument.
 */
interface ConsentsCardProps {
  rows: ChildConsentRow[];
  palette: AccountPalette;
  onChange: (row: ChildConsentRow, key: ConsentKey, value: boolean) => void;
}

/** Each child's two consents as switches: one tap gives, one tap withdraws, saved at once. */
export function ConsentsCard({ rows, palette, onChange }: ConsentsCardProps) {
  // While row.saving is true both switches of that child are disabled, so a second change cannot
  // start from a row whose first is still being saved; the other children's switches stay usable.
  // The accessibility label adds the child's name, since the visible label repeats for every
  // child.
  return (
    <PrivacyCard title="Consents" palette={palette} testID="privacy-consents">
      <Text style={[privacyStyles.muted, { color: palette.secondaryText }]}>
        You can give or withdraw these at any time. Each change is saved at once.
      </Text>
      {rows.length === 0 ? (
        <Text style={[privacyStyles.muted, { color: palette.secondaryText }]}>
          No children are linked to your account.
        </Text>
      ) : null}
      {rows.map((row) => (
        <View
          key={row.child.id}
          style={[styles.child, { borderTopColor: palette.borderColor }]}
          testID={`privacy-child-${row.child.id}`}
        >
          <Text style={[styles.childName, { color: palette.text }]}>{row.child.name}</Text>
          {KEYS.map((key) => (
            <View key={key} style={styles.switchRow}>
              <Text style={[styles.switchLabel, { color: palette.text }]}>
                {CONSENT_LABELS[key]}
              </Text>
              <Switch
                testID={`consent-${key}-${row.child.id}`}
                accessibilityLabel={`${CONSENT_LABELS[key]}: ${row.child.name}`}
                value={row.consents[key]}
                disabled={row.saving}
                onValueChange={(value) => onChange(row, key, value)}
                trackColor={{ true: palette.accentColor, false: palette.secondaryText }}
                thumbColor="#ffffff"
              />
            </View>
          ))}
          <Text style={[privacyStyles.muted, { color: palette.secondaryText }]}>
            {row.consents.updatedAt
              ? `Last changed ${formatDateTime(row.consents.updatedAt)}`
              : 'Not given yet'}
          </Text>
          <ProblemText text={row.problem} testID={`consent-problem-${row.child.id}`} />
        </View>
      ))}
    </PrivacyCard>
  );
}

/**
 * The label takes the free width, so long wording wraps and the switch keeps its place at the
 * right.
 */
const styles = StyleSheet.create({
  child: { borderTopWidth: StyleSheet.hairlineWidth, paddingTop: 12, gap: 8 },
  childName: { fontSize: 15, fontWeight: '700' },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  switchLabel: { flex: 1, fontSize: 14, lineHeight: 20 },
});
