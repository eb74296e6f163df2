import { useCallback, useEffect, useRef, useState } from 'react';

import { describeFailure } from '../../api/failure';
import { showAlert } from '../../components/alert';
import type { Invoice } from './invoice';
import { fetchParentChildren, fetchParentInvoices } from './invoiceList';
import { preloadPaySheet } from './pay/LazyPaySheet';
import { buildPaymentItems, indexChildren, type PaymentItem } from './paymentItems';

export const ALL_CHILDREN = 'All';

/**
 * The signed-in parent's invoices as payment rows, for all children or the one chosen, and the
 * children's names for the filter. Loads as the screen opens.
 */
export function useParentInvoices() {
  const [selectedChild, setSelectedChild] = useState(ALL_CHILDREN);
  const [payments, setPayments] = useState<PaymentItem[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  // The list has never loaded and the last try failed: the screen offers to try again.
  const [unavailable, setUnavailable] = useState(false);
  const [childNames, setChildNames] = useState<string[]>([]);
  const [childIds, setChildIds] = useState<ReadonlyMap<string, number>>(new Map());
  // The invoices of the last load by id, for what the pay sheet and the receipt need of them.
  const [invoicesById, setInvoicesById] = useState<ReadonlyMap<number, Invoice>>(new Map());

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

  /** The list again, as a refresh, after a payment was sent. */
  const refreshAfterPayment = useCallback(() => {
    const childId = childIds.get(selectedChild);
    void fetchInvoices(selectedChild === ALL_CHILDREN ? undefined : childId, true);
  }, [childIds, selectedChild, fetchInvoices]);

  return {
    selectedChild,
    payments,
    loading,
    refreshing,
    unavailable,
    childNames,
    invoicesById,
    handleChildChange,
    handleRefresh,
    handleRetry,
    refreshAfterPayment,
  };
}
