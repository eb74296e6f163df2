/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildApp } from '../server/app';
import { ApiClient, setAuthTokens } from './client';
import { fetchInvoicePayments, fetchPayLink, type PaymentReceipt, submitPayment } from './fees';

// The app's fee calls against the real backend: the pay link it draws, the multipart upload
// with its retry key, and the backend's refusals as the app receives them.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The declared name and type stay `upi.png` and `image/png` whatever bytes are passed, so a test
 * can send contents that contradict them. Because `webFile` is set, `receiptFormData` appends the
 * Blob itself and never reads `uri`.
 */
const receipt = (bytes: Buffer, name = 'upi.png', type = 'image/png'): PaymentReceipt => ({
  utr: '412345678901',
  amount: '150',
  paidOn: '2024-12-02',
  file: {
    uri: `blob:${name}`,
    name,
    mimeType: type,
    size: bytes.length,
    webFile: new Blob([new Uint8Array(bytes)], { type }),
  },
});

/**
 * Gives the whole response, not just its status number. If a send unexpectedly succeeds, the
 * payment has no `response`, so this is undefined and the status expectation fails instead of the
 * test throwing.
 */
const statusOf = (failure: unknown) =>
  (failure as { response?: { status?: number; data?: { message?: string } } }).response;

// The tests share one server and database and depend on their order: the pay link is read and the
// empty payment list checked before the last test leaves a submitted payment on invoice 1.
describe('the fee calls against the development backend', () => {
  let app: FastifyInstance;
  let dir: string;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'quillbee-fees-contract-'));
    app = await buildApp({
      dbFile: path.join(dir, 'fees.sqlite'),
      jwtSecret: 'fees-contract-signing-key-0123456789abcdef',
      demoPassword: 'fees-demo-pass',
      logger: false,
    });
    // Port 0 lets the system pick a free port, so the client's base URL can only be set once
    // `listen` has returned the address.
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    ApiClient.defaults.baseURL = `${address}/api/v1`;
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const login = await ApiClient.post('/auth/login', {
      email: 'parent1@quillbee.test',
      password: 'fees-demo-pass',
      usertype: 'parent',
    });
    const { accessToken, refreshToken, user } = login.data.data;
    // The fee calls take no token argument, so the sign-in must be stored before the first of them
    // runs.
    await setAuthTokens(accessToken, refreshToken, user);
  });

  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('reads the pay link of the demo invoice', async () => {
    const link = await fetchPayLink(1);
    expect(link).toEqual({
      upiUri: expect.stringMatching(
        /^upi:\/\/pay\?pa=quillbee.demo%40example&pn=.+&am=150\.00&cu=INR&tn=INV-1&tr=INV-1$/,
      ),
      payeeVpa: 'quillbee.demo@example',
      payeeName: 'QuillBee Play School',
      amount: 150,
      invoiceNo: 'INV-1',
    });
  });

  it('refuses a file that is no image by its bytes, and makes no payment of it', async () => {
    // `catch` turns the rejection into a value to inspect. Only the bytes differ from an
    // acceptable receipt, so the 415 comes from the contents.
    const failure = await submitPayment(1, receipt(Buffer.from('<html></html>')), 'key-html').catch(
      (error: unknown) => error,
    );
    expect(statusOf(failure)?.status).toBe(415);
    expect(await fetchInvoicePayments(1)).toEqual([]);
  });

  it('sends a receipt once, however often its send is repeated under one key', async () => {
    const first = await submitPayment(1, receipt(PNG), 'key-first-send');
    expect(first).toMatchObject({
      invoiceId: 1,
      status: 'submitted',
      utr: '412345678901',
      amount: 150,
      paidOn: '2024-12-02',
    });
    // The form is built anew, so the repeated key is what ties this send to the first payment.
    const again = await submitPayment(1, receipt(PNG), 'key-first-send');
    expect(again.id).toBe(first.id);
    const listed = await fetchInvoicePayments(1);
    expect(listed.map((payment) => [payment.id, payment.status])).toEqual([
      [first.id, 'submitted'],
    ]);

    // Another send while the first is being checked is refused with a reason the app shows.
    const second = await submitPayment(1, receipt(PNG), 'key-second-send').catch(
      (error: unknown) => error,
    );
    expect(statusOf(second)?.status).toBe(409);
    expect(statusOf(second)?.data?.message).toMatch(/being checked/);
    // The link that the first test could read is now refused as well, since a payment on the
    // invoice is pending.
    await expect(fetchPayLink(1)).rejects.toMatchObject({ response: { status: 409 } });
  });
});
