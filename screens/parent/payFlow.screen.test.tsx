/*
 * Drives the payment screen from the invoice list through the pay sheet to a sent receipt. The
 * backend's answers come from a table of routes that a test may replace midway, the photo picker
 * is mocked, and the upload is caught by a spy on ApiClient.post. openPaySheet has to run before
 * fillReceipt, and sentForm reads back what the spy received. Replacing a route between two steps
 * is how the tests show that the screen asked again.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { Alert, Linking } from 'react-native';

import { ApiClient } from '../../api/client';
import { SAMPLE_INVOICES } from '../../test/demoInvoices';
import { fakeParentBackend, httpError, INVOICES_PATH, settle } from '../../test/parentBackend';
import { renderScreen } from '../../test/render';
import { PaymentScreenContent } from './PaymentScreenContent';

// The factory's functions return undefined until they are given results; beforeEach sets the two
// library ones, which are all that these tests use.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

// A single find below may wait 20 seconds, more than Jest's default limit of 5 seconds for a whole
// test.
jest.setTimeout(30000);

// A phone's FormData, which sends a file part from the file a URI names (the test runner's own
// would turn that part into text).
const NodeFormData = global.FormData;
beforeAll(() => {
  // sentForm depends on this swap too, since it reads the body through getParts, which React
  // Native's FormData has and the standard one lacks.
  global.FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
});
afterAll(() => {
  global.FormData = NodeFormData;
});

/**
 * The answer for invoice 1 unless a test replaces the route; other cases spread it and change the
 * amount.
 */
const PAY_LINK = {
  upiUri: 'upi://pay?pa=littlestars%40okaxis&pn=Little%20Stars&am=150.00&cu=INR&tn=INV-1&tr=INV-1',
  payeeVpa: 'littlestars@okaxis',
  payeeName: 'Little Stars Play School',
  amount: '150.00',
  invoiceNo: 'INV-1',
};
const SENT = {
  id: 31,
  invoiceId: 1,
  status: 'submitted',
  utr: '412345678901',
  amount: '150.00',
  paidOn: '2024-12-02',
  submittedAt: '2024-12-02T10:00:00Z',
};
const PHOTO = {
  uri: 'file:///photos/upi.png',
  fileName: 'upi.png',
  mimeType: 'image/png',
  fileSize: 120000,
};

/**
 * Both are made anew in beforeEach, so replaced routes and counted calls do not carry over from
 * one test to the next.
 */
let backend: Awaited<ReturnType<typeof fakeParentBackend>>;
let post: jest.SpyInstance;
const picker = jest.mocked(ImagePicker);

beforeEach(async () => {
  await AsyncStorage.clear();
  // Invoice 6 has two rejected payments with different reasons, the older listed first, so showing
  // the first entry would fail the test of the latest reason.
  backend = await fakeParentBackend({
    '/invoices/1/pay': { data: PAY_LINK },
    '/invoices/6/pay': { data: { ...PAY_LINK, amount: '90.00', invoiceNo: 'INV-6' } },
    '/invoices/6/payments': {
      data: [
        {
          id: 4,
          invoiceId: 6,
          status: 'rejected',
          amount: 90,
          reason: 'Old screenshot',
          submittedAt: '2024-10-02T09:00:00Z',
        },
        {
          id: 9,
          invoiceId: 6,
          status: 'rejected',
          amount: 90,
          reason: 'The UTR does not match',
          submittedAt: '2024-10-05T09:00:00Z',
        },
      ],
    },
  });
  // Posting succeeds by default. Tests of failure override it with mockRejectedValueOnce, which
  // leaves the second send to succeed.
  post = jest.spyOn(ApiClient, 'post').mockResolvedValue({ status: 201, data: { data: SENT } });
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: true } as never);
  picker.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: [PHOTO] } as never);
});
// Puts spied methods such as ApiClient.post and console.error back, so that a silenced log in one
// test does not hide errors in another.
afterEach(() => jest.restoreAllMocks());

/**
 * Resolves only once the amount is on show, so it suits only invoices whose pay link loads. The
 * list must have settled before the button is pressed.
 */
async function openPaySheet(id = 1) {
  renderScreen('HomeTabs', PaymentScreenContent);
  await screen.findByTestId('invoice-row-1', {}, { timeout: 20000 });
  await settle();
  fireEvent.press(screen.getByTestId(`pay-button-${id}`));
  await screen.findByTestId('pay-amount', {}, { timeout: 20000 });
}

async function fillReceipt() {
  fireEvent.press(screen.getByTestId('pay-have-paid'));
  // The spaces around the UTR are deliberate: the field should keep them while the sent receipt
  // drops them.
  fireEvent.changeText(screen.getByTestId('receipt-utr'), ' 412345678901 ');
  fireEvent.changeText(screen.getByTestId('receipt-paidOn'), '2024-12-02');
  // The async act waits for the permission, the picker and the state updates that follow, so the
  // file is in the form on return.
  await act(async () => fireEvent.press(screen.getByTestId('receipt-pick-library')));
}

/**
 * Reads the latest post by default, or the one at a given index, which lets a test compare the
 * keys of two sends. It throws if no such call was made.
 */
const sentForm = (call = post.mock.calls.length - 1) => {
  const [path, body, config] = post.mock.calls[call];
  const parts = Object.fromEntries(
    (
      body as unknown as {
        getParts: () => {
          fieldName: string;
          string?: string;
          uri?: string;
          name?: string;
          type?: string;
        }[];
      }
    )
      .getParts()
      .map(({ fieldName, string, uri, name, type }) => [fieldName, string ?? { uri, name, type }]),
  );
  return { path, parts, key: config.headers['Idempotency-Key'] as string };
};

test('"Pay" shows the amount, the payee and the QR code of the link, not the detail sheet', async () => {
  await openPaySheet();
  expect(backend.get).toHaveBeenCalledWith('/invoices/1/pay');
  expect(screen.getByTestId('pay-amount')).toHaveTextContent('₹150');
  expect(screen.getByTestId('pay-payee-name')).toHaveTextContent('Little Stars Play School');
  expect(screen.getByTestId('pay-payee-vpa')).toHaveTextContent('littlestars@okaxis');
  expect(screen.getByLabelText('QR code to pay ₹150 to Little Stars Play School')).toBeTruthy();
  expect(screen.getByTestId('pay-open-upi')).toBeTruthy();
  expect(screen.queryByTestId('invoice-detail-sheet')).toBeNull();
  // An invoice never rejected asks for no earlier payments.
  expect(backend.callsTo('/invoices/1/payments')).toBe(0);
});

test('"Open UPI app" opens the same link', async () => {
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  await openPaySheet();
  await act(async () => fireEvent.press(screen.getByTestId('pay-open-upi')));
  expect(open).toHaveBeenCalledWith(PAY_LINK.upiUri);
});

test('after a part payment the sheet asks for the balance of the invoice', async () => {
  // Replaced before the sheet opens, so the link asks for 50.00 while the invoice in the list
  // still says 150.
  backend.routes['/invoices/1/pay'] = { data: { ...PAY_LINK, amount: '50.00' } };
  await openPaySheet();
  expect(screen.getByText('Balance to pay')).toBeTruthy();
  expect(screen.getByTestId('pay-amount')).toHaveTextContent('₹50');
  expect(screen.getByText('of ₹150 on invoice INV-1')).toBeTruthy();
  fireEvent.press(screen.getByTestId('pay-have-paid'));
  // The amount is filled in from the link, not the invoice, and without the trailing zeros: 50.00
  // becomes 50.
  expect(screen.getByTestId('receipt-amount').props.value).toBe('50');
});

test('a rejected invoice shows why its latest receipt was refused', async () => {
  await openPaySheet(6);
  // Payment 9, of 5 October, wins over payment 4, of 2 October, whose reason was "Old screenshot".
  expect(screen.getByTestId('pay-rejected-notice')).toHaveTextContent(
    'Your last receipt was not accepted: The UTR does not match',
  );
});

test('the receipt goes as multipart with its retry key; the list shows the new status', async () => {
  await openPaySheet();
  await fillReceipt();
  // The photo's 120000 bytes divided by 1024 give 117.2, shown as 117 KB.
  expect(screen.getByTestId('receipt-file')).toHaveTextContent('upi.png (117 KB)');
  expect(screen.getByTestId('receipt-amount').props.value).toBe('150');

  // Replaced after the list has loaded and before the send, so the new status can only reach the
  // card if the invoices are fetched again.
  backend.routes[INVOICES_PATH] = {
    data: SAMPLE_INVOICES.map((invoice) =>
      invoice.id === 1 ? { ...invoice, status: 'BANK_RECEIPT_UPLOADED' } : invoice,
    ),
  };
  await act(async () => fireEvent.press(screen.getByTestId('receipt-send')));

  const { path, parts, key } = sentForm();
  expect(path).toBe('/invoices/1/payments');
  // The UTR arrives without its spaces, and the amount is the one filled in by the sheet, as the
  // test never types it.
  expect(parts).toEqual({
    utr: '412345678901',
    amount: '150',
    paidOn: '2024-12-02',
    file: { uri: PHOTO.uri, name: 'upi.png', type: 'image/png' },
  });
  // The 36 characters of hex digits and hyphens match the length and alphabet of a UUID in text
  // form.
  expect(key).toMatch(/^[0-9a-f-]{36}$/);
  expect(screen.queryByTestId('pay-sheet')).toBeNull();
  expect(within(screen.getByTestId('invoice-card-1')).getByText('Receipt Uploaded')).toBeTruthy();
  // The label "Receipt Uploaded" offers no action, so the pay button has to go along with the
  // status change.
  expect(screen.queryByTestId('pay-button-1')).toBeNull();
});

// Each row gives the failure, a part of the text expected and whether the second send must reuse
// the first one's key. The three HTTP refusals are answers, so their next send takes a new key.
test.each([
  ['no answer', new Error('Network Error'), 'Unable to connect', true],
  ['a file too big', httpError(413), 'larger than 5 MB', false],
  ['a file of another type', httpError(415), 'not a JPEG, PNG or WebP image or a PDF', false],
  ['too many uploads', httpError(429), 'Too many receipts', false],
])('a send that fails (%s) keeps the form and says why', async (_case, failure, text, sameKey) => {
  // The hook logs each failed send; the log is silenced because the failure here is intended.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  await openPaySheet();
  await fillReceipt();
  post.mockRejectedValueOnce(failure);
  await act(async () => fireEvent.press(screen.getByTestId('receipt-send')));
  expect(screen.getByTestId('receipt-failure')).toHaveTextContent(text, { exact: false });
  // The text is kept exactly as typed, spaces included, because trimming happens on the copy that
  // is sent.
  expect(screen.getByTestId('receipt-utr').props.value).toBe(' 412345678901 ');
  expect(screen.getByTestId('receipt-file')).toBeTruthy();

  // Nothing is filled in again: the second send works from the kept form, and its post resolves.
  await act(async () => fireEvent.press(screen.getByTestId('receipt-send')));
  // Only a send that got no answer may have reached the school: its retry carries its key.
  expect(sentForm(1).key === sentForm(0).key).toBe(sameKey);
  expect(screen.queryByTestId('pay-sheet')).toBeNull();
});

test('a backend refusal shows its own reason', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  await openPaySheet();
  await fillReceipt();
  // The error's own message differs from the one in the response body, so the expectation shows
  // which of the two is displayed.
  post.mockRejectedValueOnce(
    Object.assign(new Error('Request failed with status code 409'), {
      response: { status: 409, data: { message: 'A receipt for invoice INV-1 is being checked.' } },
    }),
  );
  await act(async () => fireEvent.press(screen.getByTestId('receipt-send')));
  expect(screen.getByTestId('receipt-failure')).toHaveTextContent(
    'A receipt for invoice INV-1 is being checked.',
  );
});

test('nothing is sent while a field is wrong; each says what it needs', async () => {
  await openPaySheet();
  fireEvent.press(screen.getByTestId('pay-have-paid'));
  // Three faults at once: a UTR of 2 characters where 6 is the least, a day far ahead and no file.
  // Each needs its own message, so the check cannot stop at the first.
  fireEvent.changeText(screen.getByTestId('receipt-utr'), '12');
  fireEvent.changeText(screen.getByTestId('receipt-paidOn'), '2999-01-01');
  await act(async () => fireEvent.press(screen.getByTestId('receipt-send')));
  expect(post).not.toHaveBeenCalled();
  expect(screen.getByTestId('receipt-utr-problem')).toHaveTextContent('6 to 22 letters or digits', {
    exact: false,
  });
  expect(screen.getByTestId('receipt-paidOn-problem')).toHaveTextContent(
    'The day paid cannot be in the future.',
  );
  expect(screen.getByTestId('receipt-file-problem')).toHaveTextContent(
    'Add a photo or screenshot of the payment.',
  );
});

test('a photo refused by the phone, or too big, is named before anything is sent', async () => {
  await openPaySheet();
  fireEvent.press(screen.getByTestId('pay-have-paid'));
  // Refused once only; the second press below falls back to the granted answer and gets as far as
  // the picker.
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValueOnce({ granted: false } as never);
  await act(async () => fireEvent.press(screen.getByTestId('receipt-pick-library')));
  expect(screen.getByTestId('receipt-file-problem')).toHaveTextContent('use your photos', {
    exact: false,
  });

  // 6 * 1024 * 1024 is 6291456 bytes, which reads as 6.0 MB and is over the limit of 5 MB.
  picker.launchImageLibraryAsync.mockResolvedValueOnce({
    canceled: false,
    assets: [{ ...PHOTO, fileSize: 6 * 1024 * 1024 }],
  } as never);
  await act(async () => fireEvent.press(screen.getByTestId('receipt-pick-library')));
  expect(screen.getByTestId('receipt-file-problem')).toHaveTextContent(
    'This file is 6.0 MB; the most is 5 MB.',
  );
});

test('an invoice that cannot be paid says why and offers to try again', async () => {
  const alertSpy = jest.spyOn(Alert, 'alert');
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // Stands in for a refused link: the Error carries a response as an HTTP client's would, and its
  // message is the text the sheet should show.
  backend.routes['/invoices/1/pay'] = Object.assign(new Error('409'), {
    response: { status: 409, data: { message: 'The school has not set up UPI payments yet.' } },
  });
  renderScreen('HomeTabs', PaymentScreenContent);
  await screen.findByTestId('invoice-row-1', {}, { timeout: 20000 });
  // Pressed directly instead of through openPaySheet, which would wait for an amount that never
  // appears here.
  fireEvent.press(screen.getByTestId('pay-button-1'));
  expect(await screen.findByText('The school has not set up UPI payments yet.')).toBeTruthy();
  // Changed before the retry is pressed, so the amount can only come from a second request.
  backend.routes['/invoices/1/pay'] = { data: PAY_LINK };
  await act(async () => fireEvent.press(screen.getByTestId('pay-retry')));
  expect(await screen.findByTestId('pay-amount')).toHaveTextContent('₹150');
  // The refusal belongs in the sheet, next to its retry button, and not in a system alert.
  expect(alertSpy).not.toHaveBeenCalled();
});
