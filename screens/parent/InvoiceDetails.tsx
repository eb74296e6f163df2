/*
 * Lays out an invoice record that has already been fetched, and holds no state and makes no
 * request of its own. The record's fields are unchecked, so each passes through a text conversion
 * or a date formatter before it is drawn. The colour styles are built once per render and handed
 * to the small field component, which adds only position and text. Whoever renders this decides
 * what to show while there is no record.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { formatDate, formatDateTime } from './dateDisplay';
import type { Invoice } from './invoice';
import type { InvoiceSheetPalette } from './InvoiceDetailModal';
import { statusBadgeColor } from './paymentItems';

/** The backend's invoice may lack any field; each is shown as the record holds it. */
export type ReceivedInvoice = Partial<Record<keyof Invoice, unknown>>;

/** Numbers in plain decimal form, texts as they are, anything missing or odd as nothing. */
const shown = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
    ? String(value)
    : '';

/**
 * Derived from the `Text` component's own prop, so it accepts the nested arrays built below as
 * well as single style objects.
 */
type TextStyles = React.ComponentProps<typeof Text>['style'];

/**
 * Draws a title above its value and takes half of a two-field row through `flex: 1`. The
 * conversion happens here, so callers can pass raw fields: a payment count of 0 shows as "0",
 * while null or an object shows as an empty line.
 */
function Field({
  title,
  content,
  label,
  value,
}: {
  title: string;
  content: unknown;
  label: TextStyles;
  value: TextStyles;
}) {
  return (
    <View style={styles.field}>
      <Text style={label}>{title}</Text>
      <Text style={value}>{shown(content)}</Text>
    </View>
  );
}

/** An invoice's details: its amount and status, who and what it is for, its dates and notes. */
export function InvoiceDetails({
  record,
  palette,
}: {
  /**
   * Must be an object, but may lack any of its fields. An empty record still draws the headings,
   * with blank values and no notes section.
   */
  record: ReceivedInvoice;
  palette: InvoiceSheetPalette;
}) {
  // Each pairs a fixed layout style with a scheme colour. They are passed as props because `Field`
  // sits outside this function and cannot see them.
  const label = [styles.label, { color: palette.secondaryText }];
  const value = [styles.value, { color: palette.text }];
  const sectionTitle = [styles.sectionTitle, { color: palette.text }];
  // Held as text because it is used twice: to decide whether the section appears, and as its
  // content. Testing the raw field against `''` would let null or undefined through and draw an
  // empty box.
  const notes = shown(record.notes);
  // A fragment, so the sections become direct children of the caller's container, which supplies
  // the scrolling and the outer padding.
  return (
    <>
      <View style={[styles.amountCard, { backgroundColor: palette.divider }]}>
        <Text style={label}>Total Amount</Text>
        <Text testID="invoice-amount" style={[styles.amount, { color: palette.accent }]}>
          {`₹${shown(record.amount)}`}
        </Text>
        <View
          testID="invoice-status-badge"
          style={[
            styles.badge,
            { backgroundColor: statusBadgeColor(record.status, palette.secondaryText) },
          ]}
        >
          <Text style={styles.badgeText}>{shown(record.status)}</Text>
        </View>
      </View>

      <View style={styles.row}>
        <Field title="Student Name" content={record.studentName} label={label} value={value} />
        <Field title="Category" content={record.category} label={label} value={value} />
      </View>
      <View style={styles.row}>
        <Field title="Parent Name" content={record.parentName} label={label} value={value} />
        <Field title="Fee Plan ID" content={record.feePlanId} label={label} value={value} />
      </View>

      <Text style={sectionTitle}>Date Information</Text>
      <View style={styles.row}>
        <Field
          title="Start Date"
          content={formatDate(record.startDate)}
          label={label}
          value={value}
        />
        <Field title="End Date" content={formatDate(record.endDate)} label={label} value={value} />
      </View>
      <View style={styles.row}>
        <Field title="Due Date" content={formatDate(record.dueDate)} label={label} value={value} />
        <Field title="Payments Made" content={record.paymentCount} label={label} value={value} />
      </View>

      {notes !== '' && (
        <>
          <Text style={sectionTitle}>Additional Information</Text>
          <View style={[styles.notesBox, { backgroundColor: palette.divider }]}>
            <Text style={label}>Notes</Text>
            <Text style={value}>{notes}</Text>
          </View>
        </>
      )}

      <Text style={sectionTitle}>Timestamps</Text>
      <View style={styles.field}>
        <Text style={[label, styles.small]}>GENERATED</Text>
        <Text style={[value, styles.small]}>{formatDateTime(record.createdAt)}</Text>
      </View>
    </>
  );
}

/**
 * The badge radius of 999 is far more than half its height, which gives fully rounded ends at any
 * text size. `small` is placed after `label` or `value` in the arrays so that its font size takes
 * effect.
 */
const styles = StyleSheet.create({
  amountCard: { alignItems: 'center', borderRadius: 12, padding: 20, marginBottom: 20 },
  amount: { fontSize: 36, fontWeight: 'bold', marginVertical: 8 },
  badge: { borderRadius: 999, paddingHorizontal: 14, paddingVertical: 6 },
  badgeText: { color: '#ffffff', fontSize: 13, fontWeight: '600' },
  row: { flexDirection: 'row', marginBottom: 16 },
  field: { flex: 1, paddingRight: 8 },
  label: { fontSize: 12, fontWeight: '600', textTransform: 'uppercase', marginBottom: 4 },
  value: { fontSize: 16 },
  sectionTitle: {
    fontSize: 14,
    fontWeight: 'bold',
    textTransform: 'uppercase',
    marginTop: 8,
    marginBottom: 12,
  },
  notesBox: { borderRadius: 8, padding: 12, marginBottom: 16 },
  small: { fontSize: 12 },
});
