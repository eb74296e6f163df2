/*
 * Exercises the invoice sheet through its rendered text, with the API client's get method replaced
 * by a spy so that no test needs a server. A small owner component holds the sheet's inputs in
 * state, which lets a test close, reopen or redirect the same mounted sheet. The groups cover how
 * a body becomes sections, what counts as a failure, and how successive openings treat answers.
 * Tests queue their answers before rendering, because the sheet requests as soon as it mounts.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Alert, Modal, StyleSheet } from 'react-native';

import { ApiClient } from '../../api/client';
import { renderWithProviders } from '../../test/render';
import { InvoiceDetailModal } from './InvoiceDetailModal';

/**
 * The complete record that the expected texts below are taken from; tests spread it and override
 * one or two fields to vary a case.
 */
const invoice = {
  id: 2,
  amount: 75.5,
  category: 'Transportation',
  status: 'PAID',
  studentId: 1,
  studentName: 'Aarav Sharma',
  parentName: 'Priya Sharma',
  feePlanId: 2,
  startDate: '2024-11-01T00:00:00Z',
  endDate: '2024-11-30T23:59:59Z',
  dueDate: '2024-11-29T23:59:59Z',
  paymentCount: 1,
  notes: 'School bus, November 2024',
  createdAt: '2024-11-01T10:00:45Z',
  updatedAt: '2024-11-02T10:00:00Z',
};

/**
 * Puts a body where the client's response carries it. The cast to never lets malformed bodies
 * through the type checker as well.
 */
const answer = (body: unknown) => ({ status: 200, data: body }) as never;

/**
 * A promise settled by hand, so a test can choose the order in which answers arrive. The executor
 * runs synchronously, so the resolver is assigned before it is returned.
 */
function deferred() {
  let resolve!: (value: unknown) => void;
  const promise = new Promise((done) => (resolve = done));
  return { promise, resolve };
}

type SheetProps = React.ComponentProps<typeof InvoiceDetailModal>;

/** Renders the sheet under its providers; `rerender` changes the owner's inputs in place. */
function renderSheet(props: Partial<SheetProps> = {}) {
  const onClose = jest.fn();
  let setInputs: (next: Partial<SheetProps>) => void = () => {};
  // Publishes its state setter on render, so the inputs can change without remounting the sheet; a
  // remount would lose the state that the reopening tests depend on.
  function Owner() {
    const [inputs, set] = React.useState<Partial<SheetProps>>(props);
    setInputs = set;
    // The inputs are spread last and so override the defaults, which are an open sheet for invoice
    // 2.
    return <InvoiceDetailModal visible invoiceId={2} onClose={onClose} {...inputs} />;
  }
  const view = renderWithProviders(<Owner />);
  // Replaces the inputs as a whole and does not merge them: a prop left out of the new object
  // falls back to its default.
  const rerender = (next: Partial<SheetProps>) => act(() => setInputs(next));
  return { ...view, onClose, rerender };
}

/**
 * The badge's style is an array of fixed styles and a computed fill, so it is flattened before the
 * colour is read.
 */
const badgeColor = () =>
  StyleSheet.flatten(screen.getByTestId('invoice-status-badge').props.style).backgroundColor;

let getSpy: jest.SpyInstance;
beforeEach(() => {
  // The spy has no answer of its own and would call the real method, so a test that expects a
  // request must queue one.
  getSpy = jest.spyOn(ApiClient, 'get');
});
// Also undoes the console and Alert spies that single tests install.
afterEach(() => jest.restoreAllMocks());

describe('loading one invoice', () => {
  test.each([
    ['an enveloped body', { data: invoice }],
    ['a body carrying the fields directly', invoice],
  ])('%s shows every section', async (_case, body) => {
    getSpy.mockResolvedValueOnce(answer(body));
    renderSheet();

    // Checked without awaiting: the loading text has to be there straight after the first render.
    expect(screen.getByText('Loading invoice details...')).toBeTruthy();
    expect(await screen.findByTestId('invoice-amount')).toHaveTextContent('₹75.5');
    expect(getSpy).toHaveBeenCalledWith('/invoices/2');
    expect(screen.getByTestId('invoice-status-badge')).toHaveTextContent('PAID');
    // The dates are expected with their UTC day and hour: an end of 2024-11-30T23:59:59Z must read
    // 30/11/2024 and not slip into December.
    for (const [label, value] of [
      ['Student Name', 'Aarav Sharma'],
      ['Category', 'Transportation'],
      ['Parent Name', 'Priya Sharma'],
      ['Fee Plan ID', '2'],
      ['Start Date', '01/11/2024'],
      ['End Date', '30/11/2024'],
      ['Due Date', '29/11/2024'],
      ['Payments Made', '1'],
      ['Notes', 'School bus, November 2024'],
      ['GENERATED', '01/11/2024 10:00'],
    ]) {
      // These queries throw on no match and also on several, so the value '2' may appear for the
      // fee plan and nowhere else as a whole text.
      expect(screen.getByText(label)).toBeTruthy();
      expect(screen.getByText(value)).toBeTruthy();
    }
    expect(screen.getByText('Total Amount')).toBeTruthy();
    expect(screen.getByText('Date Information')).toBeTruthy();
    expect(screen.getByText('Additional Information')).toBeTruthy();
    expect(screen.getByText('Timestamps')).toBeTruthy();
  });

  test('empty notes leave out the additional information', async () => {
    getSpy.mockResolvedValueOnce(answer({ data: { ...invoice, notes: '' } }));
    renderSheet();
    await screen.findByTestId('invoice-amount');
    expect(screen.queryByText('Additional Information')).toBeNull();
    expect(screen.queryByText('Notes')).toBeNull();
  });

  test('missing fields show as nothing and unreadable dates as they came', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // With no amount the currency sign stands alone, and a due date that cannot be parsed is shown
    // unchanged.
    getSpy.mockResolvedValueOnce(answer({ data: { id: 2, status: 'PENDING', dueDate: 'soon' } }));
    renderSheet();
    expect(await screen.findByTestId('invoice-amount')).toHaveTextContent('₹');
    expect(screen.getByText('soon')).toBeTruthy();
    expect(screen.getByText('Timestamps')).toBeTruthy();
  });

  // The last two statuses have no colour of their own and get #666666, the light palette's
  // secondary text colour that the sheet passes as the fallback.
  test.each([
    ['PAID', '#10b981'],
    ['PENDING', '#f59e0b'],
    ['OVERDUE', '#ef4444'],
    ['BANK_RECEIPT_UPLOADED', '#666666'],
    ['REJECTED', '#666666'],
  ])('a %s badge is filled with %s', async (status, color) => {
    getSpy.mockResolvedValueOnce(answer({ data: { ...invoice, status } }));
    renderSheet();
    expect(await screen.findByTestId('invoice-status-badge')).toHaveTextContent(status);
    expect(badgeColor()).toBe(color);
  });
});

describe('failures', () => {
  test('a 404 shows the failure text, no alert, and keeps the token out of the console', async () => {
    const alertSpy = jest.spyOn(Alert, 'alert');
    const errorSpy = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Shaped like a failed request, with the token in its headers, so that logging the error
    // object itself would expose it.
    getSpy.mockRejectedValueOnce(
      Object.assign(new Error('Request failed with status code 404'), {
        config: { headers: { Authorization: 'Bearer secret-access-token' } },
        response: { status: 404, data: { message: 'Invoice not found', error: 'not_found' } },
      }),
    );
    renderSheet();

    expect(await screen.findByText('Failed to load invoice details')).toBeTruthy();
    expect(alertSpy).not.toHaveBeenCalled();
    expect(errorSpy).toHaveBeenCalledWith('Error fetching invoice details:', expect.any(String));
    // The calls are serialised whole, so a token nested deep inside an argument would be found
    // too. The status must survive, or the log would be of no use.
    expect(JSON.stringify(errorSpy.mock.calls)).toContain('404');
    expect(JSON.stringify(errorSpy.mock.calls)).not.toContain('secret-access-token');
  });

  // These requests succeed, so it is the reading of the body that must find no invoice. The list
  // is refused even though its one element is a complete record.
  test.each([
    ['no body', undefined],
    ['an empty text', ''],
    ['an empty object', {}],
    ['a null payload', { data: null }],
    ['an empty payload', { data: {} }],
    ['a list', [invoice]],
    ['an HTML page', '<html>Bad gateway</html>'],
  ])('%s holds no invoice', async (_case, body) => {
    getSpy.mockResolvedValueOnce(answer(body));
    renderSheet();
    expect(await screen.findByText('Failed to load invoice details')).toBeTruthy();
    expect(screen.queryByTestId('invoice-amount')).toBeNull();
  });
});

describe('openings', () => {
  test('each opening loads afresh, also for the same invoice', async () => {
    // The second answer has another amount, so ₹80 can come from a new request and not from the
    // invoice kept in state.
    getSpy
      .mockResolvedValueOnce(answer({ data: invoice }))
      .mockResolvedValueOnce(answer({ data: { ...invoice, amount: 80 } }));
    const { rerender } = renderSheet();
    expect(await screen.findByTestId('invoice-amount')).toHaveTextContent('₹75.5');

    rerender({ visible: false, invoiceId: null });
    expect(screen.queryByTestId('invoice-detail-sheet')).toBeNull();
    rerender({ visible: true, invoiceId: 2 });
    // Checked before the second answer is awaited: the reopened sheet must not show the previous
    // invoice meanwhile.
    expect(screen.getByText('Loading invoice details...')).toBeTruthy();
    expect(await screen.findByText('₹80')).toBeTruthy();
    expect(getSpy).toHaveBeenCalledTimes(2);
  });

  test('a late answer for an earlier id is dropped', async () => {
    const first = deferred();
    const second = deferred();
    // Both requests stay open, so the later one can be answered first.
    getSpy.mockReturnValueOnce(first.promise as never).mockReturnValueOnce(second.promise as never);
    const { rerender } = renderSheet({ invoiceId: 1 });
    rerender({ visible: true, invoiceId: 2 });

    await act(async () => second.resolve(answer({ data: invoice })));
    expect(screen.getByTestId('invoice-amount')).toHaveTextContent('₹75.5');
    // Were this answer applied, the amount would change to ₹150.
    await act(async () => first.resolve(answer({ data: { ...invoice, id: 1, amount: 150 } })));
    expect(screen.getByTestId('invoice-amount')).toHaveTextContent('₹75.5');
    // Shows that both requests really went out, so the unchanged amount is due to dropping and not
    // to a request never made.
    expect(getSpy.mock.calls.map(([path]) => path)).toEqual(['/invoices/1', '/invoices/2']);
  });

  test('opened without an id, nothing is requested', () => {
    renderSheet({ invoiceId: null });
    expect(getSpy).not.toHaveBeenCalled();
    expect(screen.getByText('Failed to load invoice details')).toBeTruthy();
  });

  test('the close glyph, the Close button and the back action all ask the owner to close', async () => {
    getSpy.mockResolvedValueOnce(answer({ data: invoice }));
    const { onClose, UNSAFE_getByType } = renderSheet();
    await screen.findByTestId('invoice-amount');

    fireEvent.press(screen.getByTestId('invoice-close-x'));
    fireEvent.press(screen.getByTestId('invoice-close-button'));
    // Calls the handler that the platform's back action triggers, as there is no element to press
    // for it.
    act(() => UNSAFE_getByType(Modal).props.onRequestClose());
    // The mock does not hide the sheet, so all three actions reach the same open one.
    expect(onClose).toHaveBeenCalledTimes(3);
    expect(screen.getByTestId('invoice-close-button')).toHaveTextContent('Close');
  });
});
