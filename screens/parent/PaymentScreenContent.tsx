/*
 * Lays out the payments screen from state that mostly lives in two hooks: one supplies the
 * invoices, the chosen child and the load flags, the other decides which sheet is open. Only the
 * active tab is kept here. The invoices pass through the tab's selection into the list, and
 * presses on a row go back to the sheet handlers. The sheets also receive the list's refresh
 * function, so a payment can lead to fresh rows.
 */
import React, { useMemo, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { HomeTabScreenProps } from '../../app/navigation/types';
import { WebRefreshButton } from '../../components/WebRefreshButton';
import { useScreenPalette } from '../../theme/screenPalette';
import { usePalette } from '../../theme/usePalette';
import { InvoiceDetailModal } from './InvoiceDetailModal';
import { LazyPaySheet } from './pay/LazyPaySheet';
import { ChildFilter, PaymentTabs } from './PaymentFilters';
import { itemsForTab, type PaymentItem, paymentPalettes, type PaymentTab } from './paymentItems';
import { InvoicesLoading, InvoicesUnavailable } from './PaymentListStates';
import { PaymentRow } from './PaymentRow';
import { ALL_CHILDREN, useParentInvoices } from './useParentInvoices';
import { usePaymentSheets } from './usePaymentSheets';

/**
 * Keyed by the tab type, so a new tab does not compile until it has a text for its empty list.
 */
const EMPTY_TEXT: Record<PaymentTab, string> = {
  accounts: 'No pending payments at this time.',
  paymentHistory: 'No payment history available.',
};

/** The signed-in parent's invoices in two tabs, with a child filter and the detail sheet. */
export function PaymentScreenContent(_props: HomeTabScreenProps<'Payment'>) {
  const palette = useScreenPalette();
  const colors = usePalette(paymentPalettes);
  const [activeTab, setActiveTab] = useState<PaymentTab>('accounts');
  const list = useParentInvoices();
  const { selectedChild, payments, loading, refreshing, unavailable, invoicesById } = list;
  const { handleRefresh, handleRetry, refreshAfterPayment } = list;
  // Must follow the invoices hook, whose lookup by id and refresh function it takes.
  const sheets = usePaymentSheets(invoicesById, refreshAfterPayment);
  const { handleViewInvoiceDetails, handlePayNow, handleViewReceipt } = sheets;

  // Selects by tab alone. The narrowing to one child has to be in payments already, which is why
  // it holds on the history tab, where the filter is hidden.
  const shownItems = useMemo(() => itemsForTab(payments, activeTab), [payments, activeTab]);
  const showChildNames = activeTab === 'accounts' && selectedChild === ALL_CHILDREN;

  // Made anew on each render, which gives the list a changed prop, so its rows pick up a new
  // palette or name setting without extraData.
  const renderPaymentItem = ({ item }: { item: PaymentItem }) => (
    <PaymentRow
      item={item}
      palette={palette}
      colors={colors}
      showChildName={showChildNames}
      onOpen={handleViewInvoiceDetails}
      onPay={handlePayNow}
      onReceipt={handleViewReceipt}
    />
  );

  // Loading is tested before unavailable, and the empty text exists only in the last branch, so a
  // failed load does not read as having no invoices. The detail sheet stays mounted and is
  // switched by its visible prop, whereas the pay sheet is mounted only while an invoice is being
  // paid, which puts off loading it until then.
  return (
    <SafeAreaView
      testID="payment-screen"
      edges={['bottom', 'left', 'right']}
      style={[styles.screen, { backgroundColor: palette.background }]}
    >
      <PaymentTabs
        activeTab={activeTab}
        onChange={setActiveTab}
        palette={palette}
        colors={colors}
      />

      {activeTab === 'accounts' && (
        <ChildFilter
          selectedChild={selectedChild}
          childNames={list.childNames}
          onChange={list.handleChildChange}
          palette={palette}
          colors={colors}
        />
      )}

      {loading ? (
        <InvoicesLoading palette={palette} />
      ) : unavailable ? (
        <InvoicesUnavailable palette={palette} colors={colors} onRetry={handleRetry} />
      ) : (
        <FlatList
          data={shownItems}
          keyExtractor={(item) => String(item.id)}
          renderItem={renderPaymentItem}
          contentContainerStyle={styles.listContent}
          ListHeaderComponent={
            <WebRefreshButton
              refreshing={refreshing}
              onRefresh={handleRefresh}
              accent={palette.accent}
              textColor={palette.text}
            />
          }
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={handleRefresh}
              colors={[palette.accent]}
              tintColor={palette.accent}
            />
          }
          ListEmptyComponent={
            <Text style={[styles.empty, { color: colors.emptyText }]}>{EMPTY_TEXT[activeTab]}</Text>
          }
        />
      )}

      <InvoiceDetailModal
        visible={sheets.sheetVisible}
        invoiceId={sheets.sheetInvoiceId}
        onClose={sheets.handleCloseSheet}
      />
      {sheets.paying ? (
        <LazyPaySheet
          visible
          invoice={sheets.paying}
          onClose={sheets.handleClosePay}
          onSent={sheets.handlePaymentSent}
        />
      ) : null}
    </SafeAreaView>
  );
}

/**
 * flexGrow stretches the content to the height of the list even when it has few rows or none.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  listContent: { paddingHorizontal: 16, paddingBottom: 24, flexGrow: 1 },
  empty: { textAlign: 'center', marginTop: 40, fontSize: 16 },
});
