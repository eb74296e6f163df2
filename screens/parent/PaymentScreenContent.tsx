import Ionicons from '@expo/vector-icons/Ionicons';
import { Picker } from '@react-native-picker/picker';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { HomeTabScreenProps } from '../../app/navigation/types';
import { showAlert } from '../../components/alert';
import { PressableCard } from '../../components/PressableCard';
import { WebRefreshButton } from '../../components/WebRefreshButton';
import { useScreenPalette } from '../../theme/screenPalette';
import { usePalette } from '../../theme/usePalette';
import { describeFailure } from '../../api/failure';
import { showToast } from '../../components/toast';
import type { Invoice } from './invoice';
import { fetchParentChildren, fetchParentInvoices } from './invoiceList';
import { InvoiceDetailModal } from './InvoiceDetailModal';
import { LazyPaySheet, preloadPaySheet } from './pay/LazyPaySheet';
import type { PayableInvoice } from './pay/PaySheet';
import { useReceiptOpener } from './receipt/useReceiptOpener';
import {
  actionFor,
  buildPaymentItems,
  getStatusColor,
  indexChildren,
  itemsForTab,
  type PaymentItem,
  paymentPalettes,
  type PaymentTab,
} from './paymentItems';

const ALL_CHILDREN = 'All';

const TABS: readonly { key: PaymentTab; title: string; testID: string }[] = [
  { key: 'accounts', title: 'Accounts', testID: 'payment-tab-accounts' },
  { key: 'paymentHistory', title: 'Payment History', testID: 'payment-tab-history' },
];

const EMPTY_TEXT: Record<PaymentTab, string> = {
  accounts: 'No pending payments at this time.',
  paymentHistory: 'No payment history available.',
};

/** The signed-in parent's invoices in two tabs, with a child filter and the detail sheet. */
export function PaymentScreenContent(_props: HomeTabScreenProps<'Payment'>) {
  const palette = useScreenPalette();
  const colors = usePalette(paymentPalettes);
  const [activeTab, setActiveTab] = useState<PaymentTab>('accounts');
  const [selectedChild, setSelectedChild] = useState(ALL_CHILDREN);
  const [payments, setPayments] = useState<PaymentItem[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  // The list has never loaded and the last try failed: the screen offers to try again.
  const [unavailable, setUnavailable] = useState(false);
  const [childNames, setChildNames] = useState<string[]>([]);
  const [childIds, setChildIds] = useState<ReadonlyMap<string, number>>(new Map());
  const [sheetVisible, setSheetVisible] = useState(false);
  const [sheetInvoiceId, setSheetInvoiceId] = useState<number | null>(null);
  // The invoices of the last load by id, for what the pay sheet and the receipt need of them.
  const [invoicesById, setInvoicesById] = useState<ReadonlyMap<number, Invoice>>(new Map());
  const [paying, setPaying] = useState<PayableInvoice | null>(null);
  const openReceipt = useReceiptOpener();

  const loadedOnce = useRef(false);
  // Only the latest load shows its outcome: an answer for a child chosen earlier that arrives
  // late must not replace the list of the child chosen since.
  const loadSeq = useRef(0);

  const fetchInvoices = useCallback(async (childId?: number, isRefresh = false) => {
    const seq = ++loadSeq.current;
    const isLatest = () => seq === loadSeq.current;
    if (isRefresh) setRefreshing(true);
    else setLoading(true);
    try {
      const invoices = await fetchParentInvoices();
      if (!isLatest()) return;
      setPayments(buildPaymentItems(invoices, childId));
      setInvoicesById(new Map(invoices.map((invoice) => [invoice.id, invoice])));
      setUnavailable(false);
      loadedOnce.current = true;
    } catch (error) {
      console.error('Error fetching invoices:', describeFailure(error));
      if (!isLatest()) return;
      if (!loadedOnce.current) setUnavailable(true);
      showAlert('Error', 'Failed to load payment data. Please try again.');
    } finally {
      if (isRefresh) setRefreshing(false);
      if (isLatest()) setLoading(false);
    }
  }, []);

  const loadStudents = useCallback(async () => {
    try {
      const { names, idsByName } = indexChildren(await fetchParentChildren());
      setChildNames(names);
      setChildIds(idsByName);
    } catch (error) {
      console.error('Error loading students:', describeFailure(error));
    }
  }, []);

  useEffect(() => {
    void fetchInvoices();
    void loadStudents();
    preloadPaySheet();
  }, [fetchInvoices, loadStudents]);

  const handleChildChange = (name: string) => {
    setSelectedChild(name);
    if (name === ALL_CHILDREN) void fetchInvoices();
    else if (childIds.has(name)) void fetchInvoices(childIds.get(name));
  };

  const handleRefresh = () => {
    if (selectedChild === ALL_CHILDREN) void fetchInvoices(undefined, true);
    else if (childIds.has(selectedChild)) void fetchInvoices(childIds.get(selectedChild), true);
  };

  const handleRetry = () => {
    const childId = childIds.get(selectedChild);
    void fetchInvoices(selectedChild === ALL_CHILDREN ? undefined : childId);
    if (childNames.length === 0) void loadStudents();
  };

  const handlePayNow = (item: PaymentItem) => {
    const amount = Number(invoicesById.get(item.id)?.amount);
    setPaying({
      id: item.id,
      title: item.title,
      amount: Number.isFinite(amount) ? amount : null,
      rejected: item.status === 'Rejected',
    });
  };
  const handleViewReceipt = (item: PaymentItem) => void openReceipt(item.id);
  const handleClosePay = useCallback(() => setPaying(null), []);
  const handlePaymentSent = useCallback(() => {
    setPaying(null);
    showToast('Receipt sent. The school will check it.');
    const childId = childIds.get(selectedChild);
    void fetchInvoices(selectedChild === ALL_CHILDREN ? undefined : childId, true);
  }, [childIds, selectedChild, fetchInvoices]);
  const handleViewInvoiceDetails = (id: number) => {
    setSheetInvoiceId(id);
    setSheetVisible(true);
  };
  const handleCloseSheet = useCallback(() => {
    setSheetVisible(false);
    setSheetInvoiceId(null);
  }, []);

  const shownItems = useMemo(() => itemsForTab(payments, activeTab), [payments, activeTab]);
  const showChildNames = activeTab === 'accounts' && selectedChild === ALL_CHILDREN;

  const renderActionButton = (item: PaymentItem) => {
    const action = actionFor(item.status);
    if (!action) return null;
    const isPay = action === 'pay';
    const text = isPay ? 'Pay' : 'Receipt';
    return (
      <Pressable
        testID={`${isPay ? 'pay' : 'receipt'}-button-${item.id}`}
        accessibilityRole="button"
        accessibilityLabel={`${text} ${item.title}`}
        onPress={() => (isPay ? handlePayNow(item) : handleViewReceipt(item))}
        style={({ pressed }) => [
          styles.actionButton,
          { backgroundColor: colors.actionButton, opacity: pressed ? 0.7 : 1 },
        ]}
      >
        <Ionicons
          name={isPay ? 'card' : 'document-text'}
          size={14}
          color={colors.actionButtonText}
        />
        <Text style={[styles.actionText, { color: colors.actionButtonText }]}>{text}</Text>
      </Pressable>
    );
  };

  const renderPaymentItem = ({ item }: { item: PaymentItem }) => {
    const statusColor = getStatusColor(item.status, palette.accent);
    return (
      <PressableCard
        testID={`invoice-row-${item.id}`}
        cardTestID={`invoice-card-${item.id}`}
        accessibilityLabel={`${item.title}, ${item.amount}, ${item.status}`}
        accessibilityHint="Opens the invoice details"
        onPress={() => handleViewInvoiceDetails(item.id)}
        style={[styles.card, { backgroundColor: palette.card, borderColor: palette.border }]}
      >
        <View pointerEvents="none" style={[styles.strip, { backgroundColor: statusColor }]} />
        <View pointerEvents="none" style={styles.middle}>
          <Text style={[styles.title, { color: palette.text }]}>{item.title}</Text>
          {item.startDate !== '' && (
            <Text style={[styles.detail, { color: palette.secondaryText }]}>
              <Text style={styles.bold}>Start Date:</Text> {item.startDate}
            </Text>
          )}
          <Text style={[styles.detail, { color: palette.secondaryText }]}>
            <Text style={styles.bold}>Due Date:</Text> {item.dueDate}
          </Text>
          {showChildNames && (
            <Text style={[styles.childName, { color: palette.accent }]}>{item.childName}</Text>
          )}
        </View>
        <View pointerEvents="box-none" style={styles.right}>
          <View pointerEvents="none" style={styles.rightText}>
            <Text style={[styles.amount, { color: palette.accent }]}>{item.amount}</Text>
            <Text style={[styles.status, { color: statusColor }]}>{item.status}</Text>
          </View>
          {renderActionButton(item)}
        </View>
      </PressableCard>
    );
  };

  return (
    <SafeAreaView
      testID="payment-screen"
      edges={['bottom', 'left', 'right']}
      style={[styles.screen, { backgroundColor: palette.background }]}
    >
      <View
        style={[styles.tabStrip, { backgroundColor: palette.card, borderColor: palette.border }]}
      >
        {TABS.map((tab) => {
          const active = tab.key === activeTab;
          return (
            <Pressable
              key={tab.key}
              testID={tab.testID}
              accessibilityRole="button"
              accessibilityLabel={tab.title}
              accessibilityState={{ selected: active }}
              onPress={() => setActiveTab(tab.key)}
              style={({ pressed }) => [
                styles.tab,
                active && { backgroundColor: colors.activeTab },
                { opacity: pressed ? 0.7 : 1 },
              ]}
            >
              <Text
                style={[
                  styles.tabText,
                  active
                    ? { color: colors.activeTabText, fontWeight: 'bold' }
                    : { color: colors.inactiveTabText },
                ]}
              >
                {tab.title}
              </Text>
            </Pressable>
          );
        })}
      </View>

      {activeTab === 'accounts' && (
        <View style={styles.filter}>
          <Text style={[styles.filterLabel, { color: palette.secondaryText }]}>Select Child:</Text>
          <View style={[styles.pickerField, { backgroundColor: colors.pickerField }]}>
            <Picker
              testID="child-picker"
              accessibilityLabel="Select Child"
              selectedValue={selectedChild}
              onValueChange={(value) => handleChildChange(String(value))}
              style={[styles.picker, { color: palette.text, backgroundColor: colors.pickerField }]}
              dropdownIconColor={palette.text}
            >
              <Picker.Item label={ALL_CHILDREN} value={ALL_CHILDREN} />
              {childNames.map((name) => (
                <Picker.Item key={name} label={name} value={name} />
              ))}
            </Picker>
          </View>
        </View>
      )}

      {loading ? (
        <View style={styles.centred}>
          <ActivityIndicator aria-hidden size="large" color={palette.accent} />
          <Text style={[styles.message, { color: palette.secondaryText }]}>
            Loading invoices...
          </Text>
        </View>
      ) : unavailable ? (
        <View style={styles.centred} testID="invoices-unavailable">
          <Ionicons name="alert-circle-outline" size={36} color={palette.secondaryText} />
          <Text style={[styles.message, { color: palette.text }]}>
            Your invoices could not be loaded.
          </Text>
          <Pressable
            testID="invoices-retry"
            accessibilityRole="button"
            onPress={handleRetry}
            style={({ pressed }) => [
              styles.retry,
              { backgroundColor: colors.actionButton, opacity: pressed ? 0.7 : 1 },
            ]}
          >
            <Ionicons name="refresh" size={16} color={colors.actionButtonText} aria-hidden />
            <Text style={[styles.retryText, { color: colors.actionButtonText }]}>Try Again</Text>
          </Pressable>
        </View>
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
        visible={sheetVisible}
        invoiceId={sheetInvoiceId}
        onClose={handleCloseSheet}
      />
      {paying ? (
        <LazyPaySheet
          visible
          invoice={paying}
          onClose={handleClosePay}
          onSent={handlePaymentSent}
        />
      ) : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  tabStrip: {
    flexDirection: 'row',
    margin: 16,
    marginBottom: 8,
    borderRadius: 10,
    borderWidth: 1,
    overflow: 'hidden',
  },
  tab: { flex: 1, paddingVertical: 12, alignItems: 'center', justifyContent: 'center' },
  tabText: { fontSize: 15 },
  filter: { marginHorizontal: 16, marginBottom: 8 },
  filterLabel: {
    fontSize: 12,
    fontWeight: '600',
    textTransform: 'uppercase',
    marginBottom: 6,
  },
  pickerField: { borderRadius: 8, overflow: 'hidden' },
  picker: { borderWidth: 0, minHeight: 44, paddingHorizontal: 8 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { marginTop: 12, fontSize: 16, textAlign: 'center' },
  retry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    marginTop: 16,
  },
  retryText: { fontSize: 15, fontWeight: '600' },
  listContent: { paddingHorizontal: 16, paddingBottom: 24, flexGrow: 1 },
  empty: { textAlign: 'center', marginTop: 40, fontSize: 16 },
  card: {
    flexDirection: 'row',
    borderRadius: 12,
    borderWidth: 1,
    marginTop: 12,
    overflow: 'hidden',
  },
  strip: { width: 5 },
  middle: { flex: 1, paddingVertical: 14, paddingHorizontal: 12 },
  title: { fontSize: 16, fontWeight: 'bold', marginBottom: 6 },
  detail: { fontSize: 13, marginBottom: 2 },
  bold: { fontWeight: 'bold' },
  childName: { fontSize: 13, fontWeight: '600', marginTop: 4 },
  right: {
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingVertical: 14,
    paddingRight: 12,
  },
  rightText: { alignItems: 'flex-end' },
  amount: { fontSize: 18, fontWeight: 'bold', textAlign: 'right' },
  status: { fontSize: 13, fontWeight: '600', marginTop: 2, textAlign: 'right' },
  actionButton: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    marginTop: 8,
  },
  actionText: { fontSize: 13, fontWeight: '600', marginLeft: 4 },
});
