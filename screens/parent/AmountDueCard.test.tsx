/*
 * Checks the amount-due card through the whole home screen, with a fake backend answering the
 * requests. A test sets the invoices route, renders the screen, lets pending work settle and then
 * compares the figure and the line under it. The cases run from sums and empty lists to a pending
 * request, failures with a retry, and pull-to-refresh.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { SAMPLE_INVOICES } from '../../test/demoInvoices';
import { fakeParentBackend, httpError, INVOICES_PATH, settle } from '../../test/parentBackend';
import { renderScreen } from '../../test/render';
import { pendingText } from './AmountDueCard';
import { HomeScreen } from './HomeScreen';

/**
 * Made anew before each test, so a route changed or a call counted in one test does not carry
 * over.
 */
let backend: Awaited<ReturnType<typeof fakeParentBackend>>;
beforeEach(async () => {
  await AsyncStorage.clear();
  backend = await fakeParentBackend();
  // Silences the logs, and the spy on console.error is also what the failed-load test inspects.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Waits for the child's name and then for the remaining requests, so tests read the card after its
 * invoices have been answered. Routes must be set before this call.
 */
async function renderHome() {
  renderScreen('HomeTabs', HomeScreen);
  await screen.findByText('Aarav Sharma');
  await settle();
}

/**
 * Reads both texts of the card. The amount is queried rather than required, because its element
 * exists only once the invoices are ready; otherwise it comes back as undefined.
 */
const card = () => ({
  amount: screen.queryByTestId('amount-due-value')?.props.children,
  pending: screen.getByTestId('amount-due-pending').props.children,
});

test.each([
  [0, 'No invoices pending'],
  [1, '1 invoice pending'],
  [5, '5 invoices pending'],
])('%p outstanding reads %p', (total, text) => {
  expect(pendingText(total)).toBe(text);
});

test("the card adds up the parent's outstanding invoices", async () => {
  await renderHome();
  expect(backend.callsTo(INVOICES_PATH)).toBe(1);
  expect(card()).toEqual({ amount: '₹ 435.00', pending: '5 invoices pending' });
});

// The paid-only case shows that paid invoices add nothing, and the last one that an overdue
// invoice counts and that 1250.5 is written with two decimals.
test.each([
  ['no invoices', [], { amount: '₹ 0.00', pending: 'No invoices pending' }],
  [
    'only paid ones',
    SAMPLE_INVOICES.filter((one) => one.status === 'PAID'),
    { amount: '₹ 0.00', pending: 'No invoices pending' },
  ],
  [
    'one due',
    [{ ...SAMPLE_INVOICES[1], status: 'OVERDUE', amount: 1250.5 }],
    { amount: '₹ 1250.50', pending: '1 invoice pending' },
  ],
])('a parent with %s', async (_case, invoices, expected) => {
  backend.routes[INVOICES_PATH] = { data: invoices };
  await renderHome();
  expect(card()).toEqual(expected);
});

test('while the invoices load the card shows no figure', async () => {
  // Receives the resolver when the screen asks for the invoices, which lets the test hold the
  // request open and answer it later.
  let answer!: (body: unknown) => void;
  // Kept so that the other paths still get their usual answers once the mock is replaced.
  const served = backend.get.getMockImplementation()!;
  backend.get.mockImplementation(((path: string) =>
    path === INVOICES_PATH ? new Promise((resolve) => (answer = resolve)) : served(path)) as never);
  renderScreen('HomeTabs', HomeScreen);
  expect(await screen.findByText('Loading invoices...')).toBeTruthy();
  // The spinner is hidden from accessibility, and such elements are left out of queries unless
  // asked for.
  expect(screen.getByTestId('amount-due-loading', { includeHiddenElements: true })).toBeTruthy();
  expect(card().amount).toBeUndefined();
  await act(async () => answer({ data: { data: [] } }));
  expect(card()).toEqual({ amount: '₹ 0.00', pending: 'No invoices pending' });
});

test.each([
  ['no connection', new Error('Network Error')],
  ['a server error', httpError(500)],
  ['an answer without the list', { data: null }],
])('a failed load (%s) says so and tries again on request', async (_case, failure) => {
  // The route holds the failure during the first load and is replaced before the retry, so the
  // figures seen afterwards can come only from a second request.
  backend.routes[INVOICES_PATH] = failure;
  await renderHome();
  expect(screen.getByTestId('amount-due-failed')).toHaveTextContent('Invoices could not be loaded');
  expect(card().amount).toBeUndefined();
  expect(console.error).toHaveBeenCalledWith('Error fetching invoice summary:', expect.any(String));

  backend.routes[INVOICES_PATH] = { data: SAMPLE_INVOICES.slice(0, 1) };
  fireEvent.press(screen.getByTestId('amount-due-retry'));
  await settle();
  expect(card()).toEqual({ amount: '₹ 150.00', pending: '1 invoice pending' });
  expect(screen.queryByTestId('amount-due-retry')).toBeNull();
});

test('pull-to-refresh loads the figures again', async () => {
  await renderHome();
  backend.routes[INVOICES_PATH] = { data: [] };
  // Calls the handler directly, as the pull gesture itself is not simulated.
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  await settle();
  // One call for the first load and one for the refresh.
  expect(backend.callsTo(INVOICES_PATH)).toBe(2);
  expect(card()).toEqual({ amount: '₹ 0.00', pending: 'No invoices pending' });
});
