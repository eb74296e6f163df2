/*
 * Fetches one invoice whenever the sheet is opened with an id, and shows it in a modal over a
 * dimmed backdrop. A layout effect starts the request, the answer is unwrapped into a record of
 * unchecked fields, and the render picks a loading, detail or failure body from the state. A
 * request counter in a ref ties the state to the latest request. Field values stay `unknown` until
 * they are drawn, where small formatting helpers turn them into text. The parent owns visibility;
 * this component only asks to be closed.
 */
import React, { useCallback, useLayoutEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiClient } from '../../api/client';
import { WidePressable } from '../../components/WidePressable';
import { type SchemePalettes, usePalette } from '../../theme/usePalette';
import { formatDate, formatDateTime } from './dateDisplay';
import { describeFailure } from '../../api/failure';
import type { Invoice } from './invoice';
import { statusBadgeColor } from './paymentItems';
import { SHEET_FRAME } from './sheetFrame';
import { isRecord } from '../../contract/json';

/**
 * Holds one colour for each role in the sheet, so the styles below carry only layout and fixed
 * colours, and the scheme's colours are merged in at render time.
 */
export interface InvoiceSheetPalette {
  backdrop: string;
  sheet: string;
  text: string;
  secondaryText: string;
  /** Divider, and the fill of the amount card and the notes box. */
  divider: string;
  accent: string;
  /**
   * Drawn on top of `accent` in the close button, so the two have to contrast in both schemes.
   */
  buttonText: string;
}

/**
 * Both schemes must fill every role of the interface. The backdrop, accent and button text are the
 * same in each; the sheet, text and divider colours differ.
 */
export const invoiceSheetPalettes: SchemePalettes<InvoiceSheetPalette> = {
  light: {
    backdrop: 'rgba(0, 0, 0, 0.5)',
    sheet: 'white',
    text: '#333',
    secondaryText: '#666666',
    divider: '#f0f0f0',
    accent: 'purple',
    buttonText: '#ffffff',
  },
  dark: {
    backdrop: 'rgba(0, 0, 0, 0.5)',
    sheet: '#1c1c1e',
    text: '#ffffff',
    secondaryText: '#cccccc',
    divider: '#333333',
    accent: 'purple',
    buttonText: '#ffffff',
  },
};

export interface InvoiceDetailModalProps {
  visible: boolean;
  /**
   * Zero counts as an id, since only null and undefined are treated as absent.
   */
  invoiceId?: number | null;
  onClose: () => void;
}

/** The backend's invoice may lack any field; each is shown as the record holds it. */
type ReceivedInvoice = Partial<Record<keyof Invoice, unknown>>;

/**
 * The invoice of a response body: its `data` member when present, else the body itself (some
 * answers carry the fields directly). A body that is missing, empty or not an object holds none,
 * and neither does an envelope whose `data` is null.
 */
export function invoiceFromBody(body: unknown): ReceivedInvoice | null {
  // `{ data: { amount: 50 } }` gives the inner object and `{ amount: 50 }` gives itself. With `{
  // data: null }` the body itself is kept as the payload, and the key test below then rejects it.
  const payload = isRecord(body) && body.data != null ? body.data : body;
  if (!isRecord(payload)) return null;
  // `data` is not counted as an invoice field, so an envelope with nothing else in it yields null,
  // as does `{}`. One other key is enough to accept the payload.
  const hasFields = Object.keys(payload).some((key) => key !== 'data');
  // The cast checks no field. It is acceptable to the reader of the record because the type
  // promises nothing about the values, which all remain `unknown`.
  return hasFields ? (payload as ReceivedInvoice) : null;
}

/** Numbers in plain decimal form, texts as they are, anything missing or odd as nothing. */
const shown = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
    ? String(value)
    : '';

/**
 * Stays mounted while hidden, as far as its parent keeps it rendered, so its state outlives a
 * closing. This is why opening it again has to start a new load rather than rely on what is
 * stored.
 */
export function InvoiceDetailModal({ visible, invoiceId, onClose }: InvoiceDetailModalProps) {
  const palette = usePalette(invoiceSheetPalettes);
  const insets = useSafeAreaInsets();
  const [invoice, setInvoice] = useState<ReceivedInvoice | null>(null);
  const [loading, setLoading] = useState(false);
  // Only the answer to the latest request is applied; an earlier one that arrives late is dropped.
  const latestRequest = useRef(0);

  // The empty dependency list keeps this function the same across renders. It is a dependency of
  // the effect below, so a new function on each render would send a new request each time.
  const fetchInvoiceDetails = useCallback(async (id: number) => {
    // If invoice 4 is opened and then invoice 9, they become requests 1 and 2. When the answer for
    // 4 comes in last, 1 no longer equals the counter's 2 and the answer is ignored.
    const request = ++latestRequest.current;
    // Runs before the first `await`, so it still belongs to the effect's synchronous part, and
    // React renders the loading view before the screen is painted.
    setLoading(true);
    try {
      const response = await ApiClient.get(`/invoices/${encodeURIComponent(String(id))}`);
      // A successful answer without a usable invoice stores null, which leads to the same failure
      // text as a failed request.
      if (request === latestRequest.current) setInvoice(invoiceFromBody(response?.data));
    } catch (error) {
      // Covers the log as well as the state, so the failure of an outdated request leaves no
      // trace. Clearing the invoice keeps an earlier record from appearing under the new id.
      if (request === latestRequest.current) {
        console.error('Error fetching invoice details:', describeFailure(error));
        setInvoice(null);
      }
    } finally {
      // An outdated request must leave the flag alone, because it now belongs to the newer one.
      if (request === latestRequest.current) setLoading(false);
    }
  }, []);

  // A layout effect, so that an opening shows the loading view at once, never the last invoice.
  useLayoutEffect(() => {
    // Closing starts no request and does not touch the counter, so an answer that arrives after
    // closing is still stored. The next opening covers it with the loading view.
    if (visible && invoiceId != null) void fetchInvoiceDetails(invoiceId);
  }, [visible, invoiceId, fetchInvoiceDetails]);

  // React Native accepts nested style arrays and lets later entries win, so these can be combined
  // again, as in `[value, styles.small]`, where size 12 replaces 16.
  const label = [styles.label, { color: palette.secondaryText }];
  const value = [styles.value, { color: palette.text }];
  const sectionTitle = [styles.sectionTitle, { color: palette.text }];

  // A plain function that returns elements, not a component, so it can use the styles above
  // directly. Missing content leaves the title with an empty value below it, which keeps the two
  // columns aligned.
  const field = (title: string, content: unknown) => (
    <View style={styles.field}>
      <Text style={label}>{title}</Text>
      <Text style={value}>{shown(content)}</Text>
    </View>
  );

  // Called only with a record, so it handles missing fields but not a missing invoice. An absent
  // amount leaves the currency sign standing alone.
  const details = (record: ReceivedInvoice) => {
    // Converted first so that one test covers missing, null and empty notes: each becomes `''` and
    // hides the section together with its heading.
    const notes = shown(record.notes);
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
          {field('Student Name', record.studentName)}
          {field('Category', record.category)}
        </View>
        <View style={styles.row}>
          {field('Parent Name', record.parentName)}
          {field('Fee Plan ID', record.feePlanId)}
        </View>

        <Text style={sectionTitle}>Date Information</Text>
        <View style={styles.row}>
          {field('Start Date', formatDate(record.startDate))}
          {field('End Date', formatDate(record.endDate))}
        </View>
        <View style={styles.row}>
          {field('Due Date', formatDate(record.dueDate))}
          {field('Payments Made', record.paymentCount)}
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
  };

  let body: React.ReactNode;
  // Checked before the invoice because the previous record stays in the state while the next
  // request runs. The other order would show the old invoice under the new id.
  if (loading) {
    body = (
      <View style={styles.centred}>
        <ActivityIndicator aria-hidden size="large" color={palette.accent} />
        <Text style={[styles.message, { color: palette.secondaryText }]}>
          Loading invoice details...
        </Text>
      </View>
    );
  } else if (invoice) {
    body = details(invoice);
  } else {
    body = (
      <View style={styles.centred}>
        <Text style={[styles.message, { color: palette.secondaryText }]}>
          Failed to load invoice details
        </Text>
      </View>
    );
  }

  // `onRequestClose` is what the Android back button triggers, so it shares the handler with both
  // close buttons. The bottom padding adds the safe area to a base of 16: an inset of 34 gives 50,
  // which keeps the close button clear of the system bar.
  return (
    <Modal
      aria-label="Invoice Details"
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
    >
      <View style={[styles.backdrop, { backgroundColor: palette.backdrop }]}>
        <View
          testID="invoice-detail-sheet"
          style={[
            styles.sheet,
            { backgroundColor: palette.sheet, paddingBottom: 16 + insets.bottom },
          ]}
        >
          <View style={[styles.header, { borderBottomColor: palette.divider }]}>
            <Text style={[styles.title, { color: palette.text }]}>Invoice Details</Text>
            <WidePressable
              testID="invoice-close-x"
              accessibilityRole="button"
              accessibilityLabel="Close invoice details"
              slop={10}
              onPress={onClose}
              style={({ pressed }) => ({ opacity: pressed ? 0.7 : 1 })}
            >
              <Text style={[styles.closeGlyph, { color: palette.accent }]}>✕</Text>
            </WidePressable>
          </View>

          <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
            {body}
          </ScrollView>

          <Pressable
            testID="invoice-close-button"
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={onClose}
            style={({ pressed }) => [
              styles.closeButton,
              { backgroundColor: palette.accent, opacity: pressed ? 0.7 : 1 },
            ]}
          >
            <Text style={[styles.closeButtonText, { color: palette.buttonText }]}>Close</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The frame styles come first, so an entry of the same name below would replace the shared one.
 * Names used above but not listed here, such as `sheet`, `header` and `centred`, come from that
 * frame.
 */
const styles = StyleSheet.create({
  ...SHEET_FRAME,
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
  closeButton: { borderRadius: 10, paddingVertical: 14, alignItems: 'center', marginTop: 8 },
  closeButtonText: { fontSize: 16, fontWeight: 'bold', textTransform: 'uppercase' },
});
