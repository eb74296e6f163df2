import React from 'react';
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

import { WidePressable } from '../../components/WidePressable';
import { type SchemePalettes, usePalette } from '../../theme/usePalette';
import { InvoiceDetails } from './InvoiceDetails';
import { SHEET_FRAME } from './sheetFrame';
import { useInvoiceDetails } from './useInvoiceDetails';

export interface InvoiceSheetPalette {
  backdrop: string;
  sheet: string;
  text: string;
  secondaryText: string;
  /** Divider, and the fill of the amount card and the notes box. */
  divider: string;
  accent: string;
  buttonText: string;
}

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
  invoiceId?: number | null;
  onClose: () => void;
}

export function InvoiceDetailModal({ visible, invoiceId, onClose }: InvoiceDetailModalProps) {
  const palette = usePalette(invoiceSheetPalettes);
  const insets = useSafeAreaInsets();
  const { invoice, loading } = useInvoiceDetails(visible, invoiceId);

  let body: React.ReactNode;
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
    body = <InvoiceDetails record={invoice} palette={palette} />;
  } else {
    body = (
      <View style={styles.centred}>
        <Text style={[styles.message, { color: palette.secondaryText }]}>
          Failed to load invoice details
        </Text>
      </View>
    );
  }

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

const styles = StyleSheet.create({
  ...SHEET_FRAME,
  closeButton: { borderRadius: 10, paddingVertical: 14, alignItems: 'center', marginTop: 8 },
  closeButtonText: { fontSize: 16, fontWeight: 'bold', textTransform: 'uppercase' },
});
