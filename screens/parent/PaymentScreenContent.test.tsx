import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert, RefreshControl } from 'react-native';

import { ApiClient } from '../../api/client';
import { chosenLabel, pickerLabels } from '../../test/picker';
import { invoiceRowIds } from '../../test/invoiceRows';
import { renderScreen } from '../../test/render';
import * as invoiceData from './invoice';
import { PaymentScreenContent } from './PaymentScreenContent';

// On a cold transform cache the first render compiles the list, picker and modal modules lazily
// and takes several seconds; later renders take milliseconds.
jest.setTimeout(30000);
const firstRow = () => screen.findByTestId('invoice-row-1', {}, { timeout: 20000 });

async function renderPayments() {
  const view = renderScreen('HomeTabs', PaymentScreenContent);
  await firstRow();
  return view;
}

const pickChild = async (name: string) => {
  await act(async () => {
    fireEvent(screen.getByTestId('child-picker'), 'valueChange', name);
  });
};

const showTab = (testID: string) => fireEvent.press(screen.getByTestId(testID));

let getSpy: jest.SpyInstance;
beforeEach(() => {
  getSpy = jest.spyOn(ApiClient, 'get');
});
afterEach(() => jest.restoreAllMocks());

test('at first it shows the outstanding invoices of every child, then the paid ones', async () => {
  renderScreen('HomeTabs', PaymentScreenContent);
  expect(screen.getByText('Loading invoices...')).toBeTruthy();
  await firstRow();

  expect(invoiceRowIds()).toEqual([1, 4, 5, 6, 8]);
  const first = within(screen.getByTestId('invoice-card-1'));
  expect(first.getByText('Tuition Fee')).toBeTruthy();
  expect(first.getByText('₹150')).toBeTruthy();
  expect(first.getByText('Start Date: 01/12/2024')).toBeTruthy();
  expect(first.getByText('Due Date: 15/12/2024')).toBeTruthy();
  expect(first.getByText('Aarav Sharma')).toBeTruthy();
  expect(within(screen.getByTestId('invoice-card-4')).getByText('Diya Sharma')).toBeTruthy();
  expect(screen.getByText('Select Child:')).toBeTruthy();

  showTab('payment-tab-history');
  expect(invoiceRowIds()).toEqual([2, 3, 7]);
  expect(within(screen.getByTestId('invoice-card-2')).getByText('₹75.5')).toBeTruthy();
  expect(screen.queryByText('Aarav Sharma')).toBeNull();
  expect(screen.queryByTestId('child-picker')).toBeNull();
});

test('the buttons follow the status', async () => {
  await renderPayments();
  expect(screen.getByTestId('pay-button-1')).toBeTruthy();
  expect(screen.getByTestId('pay-button-6')).toBeTruthy();
  expect(screen.queryByTestId('pay-button-5')).toBeNull();
  expect(within(screen.getByTestId('invoice-card-5')).getByText('Receipt Uploaded')).toBeTruthy();
  showTab('payment-tab-history');
  expect(screen.getByTestId('receipt-button-7')).toBeTruthy();
});

test.each([
  ['Aarav Sharma', [1, 6, 8], [2, 3]],
  ['Diya Sharma', [4, 5], [7]],
])('choosing %s filters both tabs, the hidden picker still in force', async (name, open, paid) => {
  await renderPayments();
  await pickChild(name);
  expect(invoiceRowIds()).toEqual(open);
  expect(screen.queryByText(name)).toBeNull();

  showTab('payment-tab-history');
  expect(invoiceRowIds()).toEqual(paid);

  showTab('payment-tab-accounts');
  expect(chosenLabel(screen.getByTestId('child-picker'))).toBe(name);
  await pickChild('All');
  expect(invoiceRowIds()).toEqual([1, 4, 5, 6, 8]);
});

test('pull-to-refresh rebuilds the list for the selected child', async () => {
  const loadSpy = jest.spyOn(invoiceData, 'loadSampleInvoices');
  const { UNSAFE_getByType } = await renderPayments();
  await pickChild('Diya Sharma');
  loadSpy.mockClear();

  await act(async () => UNSAFE_getByType(RefreshControl).props.onRefresh());
  expect(loadSpy).toHaveBeenCalledTimes(1);
  expect(invoiceRowIds()).toEqual([4, 5]);
  expect(UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
});

test.each([
  ['pay-button-1', 'Payment', 'Payment functionality is not available.'],
  ['pay-button-6', 'Payment', 'Payment functionality is not available.'],
])('%s says the function is not available and opens no sheet', async (button, title, message) => {
  const alertSpy = jest.spyOn(Alert, 'alert');
  await renderPayments();
  fireEvent.press(screen.getByTestId(button));
  expect(alertSpy).toHaveBeenCalledWith(title, message, undefined);
  expect(screen.queryByTestId('invoice-detail-sheet')).toBeNull();
  expect(getSpy).not.toHaveBeenCalled();
});

test('"Receipt" says receipts are not available', async () => {
  const alertSpy = jest.spyOn(Alert, 'alert');
  await renderPayments();
  showTab('payment-tab-history');
  fireEvent.press(screen.getByTestId('receipt-button-3'));
  expect(alertSpy).toHaveBeenCalledWith('Receipt', 'Receipt viewing is not available.', undefined);
  expect(screen.queryByTestId('invoice-detail-sheet')).toBeNull();
});

test('tapping a row opens the sheet for its id, and every opening loads afresh', async () => {
  getSpy.mockResolvedValue({
    data: {
      data: { ...invoiceData.SAMPLE_INVOICES[3] },
    },
  } as never);
  await renderPayments();

  fireEvent.press(screen.getByTestId('invoice-row-4'));
  expect(await screen.findByTestId('invoice-amount')).toHaveTextContent('₹120');
  expect(getSpy).toHaveBeenLastCalledWith('/invoices/4');

  fireEvent.press(screen.getByTestId('invoice-close-button'));
  expect(screen.queryByTestId('invoice-detail-sheet')).toBeNull();
  fireEvent.press(screen.getByTestId('invoice-row-4'));
  await screen.findByTestId('invoice-amount');
  expect(getSpy).toHaveBeenCalledTimes(2);
});

test('a failed rebuild alerts and keeps the earlier list', async () => {
  const alertSpy = jest.spyOn(Alert, 'alert');
  const errorSpy = jest.spyOn(console, 'error').mockImplementation(() => {});
  await renderPayments();
  jest.spyOn(invoiceData, 'loadSampleInvoices').mockRejectedValueOnce(new Error('storage gone'));

  await pickChild('Diya Sharma');
  expect(errorSpy).toHaveBeenCalledWith('Error fetching invoices:', 'storage gone');
  expect(alertSpy).toHaveBeenCalledWith(
    'Error',
    'Failed to load payment data. Please try again.',
    undefined,
  );
  expect(invoiceRowIds()).toEqual([1, 4, 5, 6, 8]);
});

test('without children the picker offers only "All"', async () => {
  const errorSpy = jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(invoiceData, 'loadSampleChildren').mockRejectedValueOnce(new Error('no children'));
  await renderPayments();
  expect(errorSpy).toHaveBeenCalledWith('Error loading students:', 'no children');
  expect(pickerLabels(screen.getByTestId('child-picker'))).toEqual(['All']);
});

test('an empty tab says so', async () => {
  jest
    .spyOn(invoiceData, 'loadSampleInvoices')
    .mockResolvedValueOnce(
      invoiceData.SAMPLE_INVOICES.filter((invoice) => invoice.status !== 'PAID'),
    );
  await renderPayments();
  showTab('payment-tab-history');
  expect(screen.getByText('No payment history available.')).toBeTruthy();
});
