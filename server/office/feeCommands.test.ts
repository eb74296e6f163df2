/*
 * Runs the fee commands against a seeded fee world and checks their output, the database rows and
 * what a parent sees over HTTP. The tests of one engine share a single world and must run in
 * order: the first sets the receipt prefix that later receipts carry, the next two use up receipt
 * numbers 1 to 3, and the export adds up what is still accepted after them. Parents' payments come
 * in through the HTTP route, while the office's side goes through `w.run`.
 */
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';

import {
  caller,
  type FeeWorld,
  feeWorld,
  jpegWithGps,
  multipartBody,
} from '../fees/testing/feeFixture';
import { engines } from '../testing/databases';

/**
 * Going back 36 hours gives a UTC day one or two days ago: at 10:00 on the 10th it is the 8th, at
 * 15:00 it is the 9th. The day is thus not in the future in the school's own time zone either.
 */
const YESTERDAY = new Date(Date.now() - 36 * 3600 * 1000).toISOString().slice(0, 10);

describe.each(engines)("the office's fee commands on %s", (engine) => {
  let w: FeeWorld;

  // Sends a payment as parent1 with a picture attached and returns its id, which the office
  // commands take as ID. The status is checked here, so a refused upload fails at once instead of
  // in a later command.
  const send = async (invoiceId: number, utr: string, amount: string) => {
    const body = multipartBody({ utr, amount, paidOn: YESTERDAY }, { bytes: await jpegWithGps() });
    const res = await w.app.inject({
      method: 'POST',
      url: `/api/v1/invoices/${invoiceId}/payments`,
      headers: { authorization: `Bearer ${w.bearer.parent1}`, ...body.headers },
      payload: body.payload,
    });
    expect(res.statusCode).toBe(201);
    return res.json().data.id as number;
  };

  beforeAll(async () => {
    w = await feeWorld(engine);
  });
  afterAll(() => w.t.close());

  test('set-school takes the UPI payee and the receipt prefix; a bad UPI id is refused with a clear line', async () => {
    const bad = await w.run(['set-school', '--upi-id', 'little stars@okaxis']);
    expect(bad.code).toBe(2);
    expect(bad.stderr).toContain('--upi-id "little stars@okaxis" is not a UPI id');
    expect((await w.run(['set-school', '--upi-id', 'ls@ok1'])).code).toBe(2);
    const good = await w.run([
      'set-school',
      '--upi-id',
      'littlestars@okaxis',
      '--upi-name',
      'Little Stars Play School',
      '--receipt-prefix',
      'lsps',
    ]);
    expect(good).toMatchObject({ code: 0, stderr: '' });
    expect(good.stdout).toContain('littlestars@okaxis');
    expect((await caller(w.app, w.bearer.parent1)('GET', '/school')).json().data).toMatchObject({
      upiId: 'littlestars@okaxis',
      upiName: 'Little Stars Play School',
    });
  });

  test('payments, accept-payment, reject-payment, record-payment, reverse-payment', async () => {
    const first = await send(1, 'CLIUTR0001', '150');
    const listed = await w.run(['payments', '--status', 'submitted']);
    expect(listed.stdout).toContain(`#${first}  submitted  INV-1  Aarav Sharma`);
    expect(listed.stdout).toContain('CLIUTR0001');
    expect((await w.run(['payments', '--status', 'lost'])).code).toBe(2);

    // Without a reason the command stops with exit 2 and the payment stays submitted, so the next
    // call can still reject it.
    expect((await w.run(['reject-payment', String(first)])).code).toBe(2);
    const rejected = await w.run(['reject-payment', String(first), '--reason', 'Wrong amount']);
    expect(rejected).toMatchObject({ code: 0 });
    expect(rejected.stdout).toContain('The invoice is now REJECTED');
    const twice = await w.run(['accept-payment', String(first)]);
    // Exit 1, not 2: the command is written correctly, but the payment's state refuses it.
    expect(twice.code).toBe(1);
    expect(twice.stderr).toContain('is rejected, not waiting to be checked');

    const second = await send(1, 'CLIUTR0002', '150');
    // Only 100 of the 150 sent is accepted, which leaves 50 open on the invoice, hence PENDING.
    const accepted = await w.run(['accept-payment', String(second), '--amount', '100']);
    expect(accepted.stdout).toMatch(
      /receipt LSPS\/\d{4}-\d{2}\/000001\. The invoice is now PENDING/,
    );

    // The cheque covers the remaining 50: 100 + 50 = 150, so the invoice becomes PAID and the next
    // payment is refused.
    const desk = await w.run([
      'record-payment',
      'INV-1',
      '--amount',
      '50',
      '--mode',
      'cheque',
      '--date',
      YESTERDAY,
      '--reference',
      'CHQ 1',
    ]);
    expect(desk.stdout).toMatch(
      /₹ 50\.00 \(cheque\) recorded for INV-1: receipt LSPS\/\d{4}-\d{2}\/000002\. The invoice is now PAID/,
    );
    expect(
      (
        await w.run([
          'record-payment',
          'INV-1',
          '--amount',
          '1',
          '--mode',
          'cash',
          '--date',
          YESTERDAY,
        ])
      ).stderr,
    ).toContain('already paid');
    expect(
      (
        await w.run([
          'record-payment',
          'INV-1',
          '--amount',
          '1',
          '--mode',
          'gold',
          '--date',
          YESTERDAY,
        ])
      ).code,
    ).toBe(2);
    expect(
      (
        await w.run([
          'record-payment',
          'NOPE-1',
          '--amount',
          '1',
          '--mode',
          'cash',
          '--date',
          YESTERDAY,
        ])
      ).stderr,
    ).toContain('Invoice not found');

    // record-payment prints the receipt number but no payment id, so the id is taken from the line
    // of the listing that carries the cheque's reference.
    const [deskPayment] = (await w.run(['payments', '--status', 'accepted'])).stdout
      .split('\n')
      .filter((line) => line.includes('CHQ 1'));
    const deskId = /^#(\d+)/.exec(deskPayment)![1];
    const reversed = await w.run(['reverse-payment', deskId, '--reason', 'Cheque bounced']);
    // Taking back 50 leaves 100 of 150 accepted, so the invoice is open again.
    expect(reversed.stdout).toMatch(
      /receipt LSPS\/\d{4}-\d{2}\/000002 cancelled\. The invoice is now PENDING/,
    );

    const audit = await w.app.repo.db
      .selectFrom('audit_entries')
      .select(['action', 'actor'])
      .where('action', 'like', 'payment.%')
      .orderBy('id')
      .execute();
    // Exactly four entries: the refused attempts above leave none.
    expect(audit.map((a) => a.action)).toEqual([
      'payment.reject',
      'payment.accept',
      'payment.record',
      'payment.reverse',
    ]);
    expect(audit.every((a) => a.actor.startsWith('command line ('))).toBe(true);
  });

  test('mark-paid records the whole balance as a cash payment with a receipt', async () => {
    await w.app.repo.db
      .updateTable('invoices')
      .set({ invoice_no: 'LS-0008' })
      .where('id', '=', 8)
      .execute();
    const marked = await w.run(['mark-paid', 'LS-0008', '--date', YESTERDAY]);
    expect(marked.stdout).toContain(`LS-0008 (Aarav Sharma) is paid, on ${YESTERDAY}.`);
    // The number goes on to 3; number 2, cancelled with the cheque, is not given out again.
    expect(marked.stdout).toMatch(/Receipt LSPS\/\d{4}-\d{2}\/000003 \(cash\)\./);
    const [payment] = await w.app.repo.db
      .selectFrom('payments')
      .select(['mode', 'accepted_paise', 'paid_on'])
      .where('invoice_id', '=', 8)
      .execute();
    expect(payment).toEqual({ mode: 'cash', accepted_paise: 2500, paid_on: YESTERDAY });
    expect((await w.run(['mark-paid', 'LS-0008'])).stdout).toContain('was already paid');
  });

  test('export-collections writes the month into a file readable by this user only', async () => {
    const out = join(w.t.target.dir, 'collections.csv');
    // The export goes by the day a receipt was issued, which is today on the app's calendar.
    // YESTERDAY could fall in the month before.
    const month = (await w.app.repo.calendar.today()).slice(0, 7);
    const done = await w.run(['export-collections', '--month', month, '--out', out]);
    expect(done).toMatchObject({ code: 0, stderr: '' });
    // The mask drops the file type bits and keeps the permissions; 0600 is read and write for the
    // owner alone.
    expect((await stat(out)).mode & 0o777).toBe(0o600);
    const text = await readFile(out, 'utf8');
    expect(text.replace(/^\uFEFF/, '').split('\r\n')[0]).toContain(
      'receipt_no,receipt_date,paid_on,mode',
    );
    // Accepted 100 + marked paid 25; the reversed cheque is left out.
    expect(text).toContain('total,,,,,125.00');
    expect(text).not.toContain('CHQ 1');
    expect((await w.run(['export-collections', '--month', '2025-13', '--out', out])).code).toBe(2);
  });
});
