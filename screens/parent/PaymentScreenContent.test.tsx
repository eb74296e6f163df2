/*
 * Drives the payments screen from its first load through filtering, refreshing, paying, receipts
 * and the failures of each request. The backend is faked anew before each test, and a test
 * replaces single routes in it to change what the next request gets. A route meant for the first
 * load must therefore be set before rendering, while one changed afterwards affects later requests
 * only. File download and sharing are mocked, so the receipt tests read their arguments instead of
 * touching a disk.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { File } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { Alert, RefreshControl } from 'react-native';

import { ApiClient } from '../../api/client';
import { StorageKeys } from '../../store/keys';
import { deviceStorage } from '../../store/storage';
import { SAMPLE_INVOICES } from '../../test/demoInvoices';
import { invoiceRowIds } from '../../test/invoiceRows';
import {
  DEMO_CHILDREN,
  fakeParentBackend,
  httpError,
  INVOICES_PATH,
  settle,
  STUDENTS_PATH,
} from '../../test/parentBackend';
import { chosenLabel, pickerLabels } from '../../test/picker';
import { renderScreen } from '../../test/render';
import { PaymentScreenContent } from './PaymentScreenContent';

// The class is declared inside the factory because jest.mock is hoisted above the imports. It
// joins directory and name, so the cache path and "Receipt-invoice-3.pdf" give the very uri the
// share sheet is expected to get.
jest.mock('expo-file-system', () => {
  class CachedFile {
    uri: string;
    constructor(directory: string, name: string) {
      this.uri = `${directory}/${name}`;
    }
  }
  // Resolves to the target it was given, as a finished download would, so the uri shared later can
  // be traced back to the file name asked for.
  const downloadFileAsync = jest.fn(async (_url: string, target: CachedFile) => target);
  // Object.assign puts the download function on the class itself, so File serves both as a
  // constructor and as the holder of a static method.
  return {
    Paths: { cache: 'file:///cache' },
    File: Object.assign(CachedFile, { downloadFileAsync }),
  };
});
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => undefined) }));

// On a cold transform cache the first render compiles the list, picker and modal modules lazily
// and takes several seconds; later renders take milliseconds.
jest.setTimeout(30000);
/**
 * The query has its own timeout, which the Jest limit above does not extend. At 20 seconds it
 * stays below that limit, so a missing row is reported as a missing row and not as a test that ran
 * out of time.
 */
const firstRow = () => screen.findByTestId('invoice-row-1', {}, { timeout: 20000 });

async function renderPayments() {
  const view = renderScreen('HomeTabs', PaymentScreenContent);
  await firstRow();
  await settle();
  return view;
}

const pickChild = async (name: string) => {
  await act(async () => {
    fireEvent(screen.getByTestId('child-picker'), 'valueChange', name);
  });
};

const showTab = (testID: string) => fireEvent.press(screen.getByTestId(testID));

let backend: Awaited<ReturnType<typeof fakeParentBackend>>;
// The storage is cleared first, because the fake backend leaves the signed-in parent there under
// 'user'; clearing afterwards would make the first load fail.
beforeEach(async () => {
  await AsyncStorage.clear();
  backend = await fakeParentBackend();
});
afterEach(() => jest.restoreAllMocks());

test('at first it shows the outstanding invoices of every child, then the paid ones', async () => {
  renderScreen('HomeTabs', PaymentScreenContent);
  // Read before anything is awaited, since the loading text goes away once the invoices are in.
  expect(screen.getByText('Loading invoices...')).toBeTruthy();
  await firstRow();

  // The backend sends the latest due date first; the list keeps the order they were raised in.
  expect(invoiceRowIds()).toEqual([1, 4, 5, 6, 8]);
  // One request covers both tabs: switching to the history below only picks other items from the
  // list already loaded.
  expect(backend.callsTo(INVOICES_PATH)).toBe(1);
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
  // The history rows carry no child name and the picker is gone too, so the name is nowhere on the
  // screen.
  expect(screen.queryByText('Aarav Sharma')).toBeNull();
  expect(screen.queryByTestId('child-picker')).toBeNull();
});

test('the buttons follow the status', async () => {
  await renderPayments();
  expect(screen.getByTestId('pay-button-1')).toBeTruthy();
  expect(screen.getByTestId('pay-button-6')).toBeTruthy();
  // Invoice 5 is still open but its receipt has been uploaded, so it shows that text in place of a
  // pay button.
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
  // With one child chosen the rows drop the name, which is shown only while the filter stands at
  // "All".
  expect(screen.queryByText(name)).toBeNull();

  showTab('payment-tab-history');
  expect(invoiceRowIds()).toEqual(paid);

  // The picker was unmounted on the history tab. It comes back with the same choice because the
  // choice is kept outside it, in the hook that loads the invoices.
  showTab('payment-tab-accounts');
  expect(chosenLabel(screen.getByTestId('child-picker'))).toBe(name);
  await pickChild('All');
  expect(invoiceRowIds()).toEqual([1, 4, 5, 6, 8]);
});

test("the filter offers the parent's own children, whatever the invoices name", async () => {
  // The null and the entry without an id are left out of the filter. Aarav has invoices but is not
  // among these children, so he is not offered, while Kabir is offered without having any.
  backend.routes[STUDENTS_PATH] = {
    data: [{ id: 2, name: 'Diya Sharma' }, null, { name: 'No Id' }, { id: 9, name: 'Kabir Rao' }],
  };
  await renderPayments();
  expect(pickerLabels(screen.getByTestId('child-picker'))).toEqual([
    'All',
    'Diya Sharma',
    'Kabir Rao',
  ]);
  await pickChild('Kabir Rao');
  expect(screen.getByText('No pending payments at this time.')).toBeTruthy();
});

test('pull-to-refresh asks the backend again for the selected child', async () => {
  const { UNSAFE_getByType } = await renderPayments();
  await pickChild('Diya Sharma');
  // Counted after the choice, because choosing a child asks the backend too; the difference of one
  // below is then the refresh alone.
  const before = backend.callsTo(INVOICES_PATH);

  // The added invoice copies an open one of Diya's under id 9, so it joins 4 and 5 while the
  // filter stays in force.
  backend.routes[INVOICES_PATH] = {
    data: [...SAMPLE_INVOICES, { ...SAMPLE_INVOICES[3], id: 9, category: 'Art' }],
  };
  // The handler is called directly, as the test renderer has no pull gesture, and act waits for
  // the promise it may return.
  await act(async () => UNSAFE_getByType(RefreshControl).props.onRefresh());
  expect(backend.callsTo(INVOICES_PATH)).toBe(before + 1);
  expect(invoiceRowIds()).toEqual([4, 5, 9]);
  expect(UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
});

test.each([
  ['pay-button-1', 1],
  ['pay-button-6', 6],
])('%s opens the pay sheet for its invoice and not the detail sheet', async (button, id) => {
  backend.routes[`/invoices/${id}/pay`] = {
    data: {
      upiUri: 'upi://pay?pa=a%40b',
      payeeVpa: 'a@b',
      payeeName: 'A',
      amount: '1.00',
      invoiceNo: 'X',
    },
  };
  await renderPayments();
  fireEvent.press(screen.getByTestId(button));
  // The pay sheet is loaded lazily, so its first opening gets the same long timeout as the first
  // row.
  expect(await screen.findByTestId('pay-sheet', {}, { timeout: 20000 })).toBeTruthy();
  expect(backend.get).toHaveBeenCalledWith(`/invoices/${id}/pay`);
  // The rows themselves can be pressed as well, so a press on the button must not also count as
  // one on its row.
  expect(screen.queryByTestId('invoice-detail-sheet')).toBeNull();
});

test('"Receipt" downloads the PDF with the token in a header and hands it to the share sheet', async () => {
  await deviceStorage.setItem(StorageKeys.authToken, 'access-token-value');
  // The receipt is asked for with HEAD before it is downloaded, so this answer has to be in place
  // for the download to start.
  const head = jest.spyOn(ApiClient, 'head').mockResolvedValue({ status: 200 } as never);
  await renderPayments();
  showTab('payment-tab-history');
  await act(async () => fireEvent.press(screen.getByTestId('receipt-button-3')));
  expect(head).toHaveBeenCalledWith('/invoices/3/receipt');
  const [url, target, options] = jest.mocked(File.downloadFileAsync).mock.calls[0];
  expect(url).toMatch(/\/invoices\/3\/receipt$/);
  // The token travels in the Authorization header below and must not turn up in the address.
  expect(url).not.toContain('access-token-value');
  expect((target as unknown as { uri: string }).uri).toMatch(/Receipt-invoice-3\.pdf$/);
  expect(options?.headers).toEqual({ Authorization: 'Bearer access-token-value' });
  expect(Sharing.shareAsync).toHaveBeenCalledWith(
    'file:///cache/Receipt-invoice-3.pdf',
    expect.objectContaining({ mimeType: 'application/pdf' }),
  );
  expect(screen.queryByTestId('invoice-detail-sheet')).toBeNull();
});

test('"Receipt" that the backend refuses says why', async () => {
  const alertSpy = jest.spyOn(Alert, 'alert');
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // The refusal comes at the HEAD request, so the flow ends with the message for status 409 and no
  // download is started.
  jest.spyOn(ApiClient, 'head').mockRejectedValue(httpError(409));
  await renderPayments();
  showTab('payment-tab-history');
  await act(async () => fireEvent.press(screen.getByTestId('receipt-button-3')));
  expect(alertSpy).toHaveBeenCalledWith('Receipt', 'The receipt is not ready yet.', undefined);
  expect(File.downloadFileAsync).not.toHaveBeenCalled();
});

test('tapping a row opens the sheet for its id, and every opening loads afresh', async () => {
  await renderPayments();

  fireEvent.press(screen.getByTestId('invoice-row-4'));
  expect(await screen.findByTestId('invoice-amount')).toHaveTextContent('₹120');
  expect(backend.get).toHaveBeenLastCalledWith('/invoices/4');

  fireEvent.press(screen.getByTestId('invoice-close-button'));
  expect(screen.queryByTestId('invoice-detail-sheet')).toBeNull();
  fireEvent.press(screen.getByTestId('invoice-row-4'));
  await screen.findByTestId('invoice-amount');
  // The first opening asks once and the second asks again, which makes two; an invoice kept from
  // the first opening would leave the count at one.
  expect(backend.callsTo('/invoices/4')).toBe(2);
});

test('a failed rebuild alerts and keeps the earlier list', async () => {
  const alertSpy = jest.spyOn(Alert, 'alert');
  const errorSpy = jest.spyOn(console, 'error').mockImplementation(() => {});
  await renderPayments();
  // Set after the first load, so it is the reload caused by choosing a child that fails.
  backend.routes[INVOICES_PATH] = new Error('Network Error');

  await pickChild('Diya Sharma');
  expect(errorSpy).toHaveBeenCalledWith('Error fetching invoices:', 'Network Error');
  expect(alertSpy).toHaveBeenCalledWith(
    'Error',
    'Failed to load payment data. Please try again.',
    undefined,
  );
  // Rows 1, 6 and 8 are not Diya's: after the failure the old list stays whole instead of being
  // narrowed to the new choice.
  expect(invoiceRowIds()).toEqual([1, 4, 5, 6, 8]);
  expect(screen.queryByTestId('invoices-unavailable')).toBeNull();
});

// The last two cases answer successfully but without an array. They count as failures, so a
// malformed answer is not mistaken for a parent who has no invoices.
test.each([
  ['no connection', new Error('Network Error')],
  ['a server error', httpError(500)],
  ['an answer without the list', { data: { items: [] } }],
  ['an answer whose list is a text', { data: 'none' }],
])('a first load that fails (%s) says so and tries again on request', async (_case, answer) => {
  const alertSpy = jest.spyOn(Alert, 'alert');
  jest.spyOn(console, 'error').mockImplementation(() => {});
  backend.routes[INVOICES_PATH] = answer;
  renderScreen('HomeTabs', PaymentScreenContent);

  expect(await screen.findByText('Your invoices could not be loaded.')).toBeTruthy();
  expect(alertSpy).toHaveBeenCalledWith(
    'Error',
    'Failed to load payment data. Please try again.',
    undefined,
  );
  expect(screen.queryByText('No pending payments at this time.')).toBeNull();

  // The route is repaired before the button is pressed, because the press sends the new request at
  // once.
  backend.routes[INVOICES_PATH] = { data: SAMPLE_INVOICES };
  fireEvent.press(screen.getByTestId('invoices-retry'));
  await firstRow();
  expect(invoiceRowIds()).toEqual([1, 4, 5, 6, 8]);
  expect(screen.queryByTestId('invoices-unavailable')).toBeNull();
});

test('without the stored parent the load fails without a request', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // Removed after the setup has stored it and before rendering, so the load finds no parent and
  // stops ahead of its request.
  await AsyncStorage.removeItem('user');
  renderScreen('HomeTabs', PaymentScreenContent);
  expect(await screen.findByTestId('invoices-unavailable')).toBeTruthy();
  expect(backend.callsTo(INVOICES_PATH)).toBe(0);
});

test('without children the picker offers only "All"', async () => {
  const errorSpy = jest.spyOn(console, 'error').mockImplementation(() => {});
  // Only the children's request fails. The invoices come from another route and still appear,
  // which renderPayments waits for.
  backend.routes[STUDENTS_PATH] = httpError(503);
  await renderPayments();
  expect(errorSpy).toHaveBeenCalledWith(
    'Error loading students:',
    'Request failed with status code 503 (status 503)',
  );
  expect(pickerLabels(screen.getByTestId('child-picker'))).toEqual(['All']);
});

test('an empty tab says so', async () => {
  backend.routes[INVOICES_PATH] = {
    data: SAMPLE_INVOICES.filter((invoice) => invoice.status !== 'PAID'),
  };
  await renderPayments();
  showTab('payment-tab-history');
  expect(screen.getByText('No payment history available.')).toBeTruthy();
});

test('a parent without invoices sees both tabs empty and no alert', async () => {
  const alertSpy = jest.spyOn(Alert, 'alert');
  // An empty array is a valid answer, unlike a missing list, so it leads to the empty texts and no
  // alert.
  backend.routes[INVOICES_PATH] = { data: [] };
  renderScreen('HomeTabs', PaymentScreenContent);
  expect(await screen.findByText('No pending payments at this time.')).toBeTruthy();
  // There is no row to wait for here, so the screen is left to settle before the children are read
  // from the picker.
  await settle();
  expect(pickerLabels(screen.getByTestId('child-picker'))).toEqual([
    'All',
    ...DEMO_CHILDREN.map((child) => child.name),
  ]);
  showTab('payment-tab-history');
  expect(screen.getByText('No payment history available.')).toBeTruthy();
  expect(alertSpy).not.toHaveBeenCalled();
});

test('an answer for a child chosen earlier that arrives late changes nothing', async () => {
  await renderPayments();
  // The implementation is taken before it is replaced, so paths other than the invoices keep their
  // usual answers.
  const served = backend.get.getMockImplementation()!;
  // Each held request adds its resolver in the order asked: late[0] belongs to the choice of Diya
  // and late[1] to that of Aarav.
  const late: ((body: unknown) => void)[] = [];
  backend.get.mockImplementation(((path: string) =>
    path === INVOICES_PATH ? new Promise((resolve) => late.push(resolve)) : served(path)) as never);
  await pickChild('Diya Sharma');
  await pickChild('Aarav Sharma');
  // The newer request is answered first and shows Aarav's rows 1, 6 and 8. The older answer then
  // arrives last and must not replace them with Diya's 4 and 5.
  await act(async () => late[1]({ data: { data: SAMPLE_INVOICES } }));
  expect(invoiceRowIds()).toEqual([1, 6, 8]);
  await act(async () => late[0]({ data: { data: SAMPLE_INVOICES } }));
  expect(invoiceRowIds()).toEqual([1, 6, 8]);
  expect(screen.queryByText('Loading invoices...')).toBeNull();
});
