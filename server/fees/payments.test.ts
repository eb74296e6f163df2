/*
 * Drives the fee routes through `app.inject` on each database engine, from pay link and upload to
 * decisions, receipts, lookups and access. One world is built per engine and its tests share it,
 * so their order matters: invoice 1 must still be unpaid when the bad uploads are tried, and the
 * lookups count on invoice 6 having been paid earlier. Results are mostly read back through the
 * API. Tables are written directly only to put an invoice or the upload count into the state a
 * test needs.
 */
import { randomBytes } from 'node:crypto';

import sharp from 'sharp';

import { createPushOutbox } from '../notifications/pushOutbox';
import { engines } from '../testing/databases';
import {
  caller,
  type FeeWorld,
  feeWorld,
  jpegWithGps,
  multipartBody,
  PDF_BYTES,
  pdfText,
  pngBytes,
} from './testing/feeFixture';

// Demo invoices of parent 1: 1 Tuition ₹150 PENDING (Aarav), 6 Books ₹90 REJECTED, 8 Lunch ₹25
// PENDING, 2 PAID, 5 BANK_RECEIPT_UPLOADED; invoice 9 (₹160) is parent 2's.
const PUSH_TOKEN = 'ExponentPushToken[fees-test-device]';
/**
 * Going back 36 hours gives a day that is already past in any time zone, so the check against
 * future days cannot refuse it. At 06:00 UTC on the 10th it gives the 8th, at 18:00 the 9th.
 */
const YESTERDAY = new Date(Date.now() - 36 * 3600 * 1000).toISOString().slice(0, 10);

describe.each(engines)('paying invoices on %s', (engine) => {
  let w: FeeWorld;
  let parent: ReturnType<typeof caller>;
  let office: ReturnType<typeof caller>;
  let jpeg: Buffer;

  // Sends a multipart upload as parent 1 unless another token is given. The default token is read
  // at call time, after beforeAll has filled `w`. Extra headers are spread last, so a test can
  // replace the generated ones.
  const upload = (
    invoiceId: number,
    fields: Record<string, string>,
    file: { bytes: Buffer; name?: string; type?: string } | undefined,
    headers: Record<string, string> = {},
    bearer = w.bearer.parent1,
  ) => {
    const body = multipartBody(fields, file);
    return w.app.inject({
      method: 'POST',
      url: `/api/v1/invoices/${invoiceId}/payments`,
      headers: { authorization: `Bearer ${bearer}`, ...body.headers, ...headers },
      payload: body.payload,
    });
  };
  // The default amount is the whole balance of invoice 1; uploads for other invoices pass their
  // own.
  const fields = (utr: string, amount = '150', paidOn = YESTERDAY) => ({ utr, amount, paidOn });

  beforeAll(async () => {
    // Built once rather than before each test, so payments, receipts and notices pile up from one
    // test to the next.
    w = await feeWorld(engine);
    parent = caller(w.app, w.bearer.parent1);
    office = caller(w.app, w.bearer.office);
    jpeg = await jpegWithGps();
  });
  afterAll(() => w.t.close());

  test('the pay link carries the payee, the balance and the invoice number, all encoded', async () => {
    const res = await parent('GET', '/invoices/1/pay');
    expect(res.statusCode).toBe(200);
    // The `@` has to appear as %40 and spaces as %20 inside the link, while the separate fields
    // keep the plain text.
    expect(res.json().data).toEqual({
      upiUri:
        'upi://pay?pa=quillbee.demo%40example&pn=QuillBee%20Play%20School&am=150.00&cu=INR&tn=INV-1&tr=INV-1',
      payeeVpa: 'quillbee.demo@example',
      payeeName: 'QuillBee Play School',
      amount: '150.00',
      invoiceNo: 'INV-1',
    });
    expect((await caller(w.app, w.bearer.parent1)('GET', '/school')).json().data).toMatchObject({
      upiId: 'quillbee.demo@example',
      upiName: 'QuillBee Play School',
    });
  });

  test.each([
    [2, 'already paid'],
    [5, 'being checked'],
  ])('invoice %i cannot be paid: 409 saying it is %s', async (id, words) => {
    const res = await parent('GET', `/invoices/${id}/pay`);
    expect(res.statusCode).toBe(409);
    // Both cases answer 409, so the wording is what tells a paid invoice from one waiting for the
    // office.
    expect(res.json().message).toContain(words);
  });

  test.each([
    ['a utr too short', fields('AB12'), 400, 'utr'],
    ['an amount with three decimals', fields('UTR000111', '10.005'), 400, 'amount'],
    ['a day in the future', fields('UTR000111', '150', '2099-01-01'), 400, 'future'],
    ['a day that does not exist', fields('UTR000111', '150', '2025-02-30'), 400, 'paidOn'],
    ['more than the balance', fields('UTR000111', '150.01'), 409, 'more than'],
  ])('an upload with %s is refused and nothing is kept', async (_case, given, status, words) => {
    // The picture is a good one in each case, so only the field under test can cause the refusal.
    // The last case is one paisa over, 15001 against 15000, and is a 409 because the amount is
    // well formed but clashes with the balance.
    const res = await upload(1, given, { bytes: jpeg });
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toContain(words);
    // An empty list is the right answer only while no earlier test has paid invoice 1.
    expect((await parent('GET', '/invoices/1/payments')).json().data).toEqual([]);
  });

  test('a file is judged by its bytes: HTML named .jpg is 415; over 5 MB is 413; no file is 400', async () => {
    const html = Buffer.from('<html><script>alert(1)</script></html>');
    const disguised = await upload(1, fields('UTR000222'), {
      bytes: html,
      name: 'a.jpg',
      type: 'image/jpeg',
    });
    expect(disguised.statusCode).toBe(415);
    // These bytes open like a JPEG but no picture follows, so a check of the opening bytes alone
    // would let them in.
    const broken = await upload(1, fields('UTR000222'), {
      bytes: Buffer.from([0xff, 0xd8, 0xff, 0, 1, 2]),
    });
    expect(broken.statusCode).toBe(415);
    // A large phone photo well past the JSON body limit is taken (and sent back smaller).
    const noise = randomBytes(1200 * 900 * 3);
    // Random pixels hardly compress: 1200 × 900 × 3 is 3,240,000 bytes, and the PNG stays above 1
    // MiB. A plain picture would shrink and miss the point.
    const photo = await sharp(noise, { raw: { width: 1200, height: 900, channels: 3 } })
      .png()
      .toBuffer();
    expect(photo.length).toBeGreaterThan(1024 * 1024);
    const big = await upload(8, fields('BIGPHOTO01', '25'), { bytes: photo, type: 'image/png' });
    expect(big.statusCode).toBe(201);
    const db = w.t.app.repo.db;
    // Invoice 8 is put back to unpaid, because the reversal test below needs its whole balance of
    // ₹25.
    await db.deleteFrom('payments').where('id', '=', big.json().data.id).execute();
    await db.updateTable('invoices').set({ status: 'PENDING' }).where('id', '=', 8).execute();
    // A real JPEG with 5 MiB of zeros behind it is over the limit however small the JPEG is, and
    // it still starts like a proper picture, so size is the only reason to refuse it.
    const huge = Buffer.concat([jpeg, Buffer.alloc(5 * 1024 * 1024)]);
    expect((await upload(1, fields('UTR000222'), { bytes: huge })).statusCode).toBe(413);
    expect((await upload(1, fields('UTR000222'), undefined)).statusCode).toBe(400);
    // Two bodies that cannot be parsed: one loses its last 40 bytes and with them the closing
    // boundary, the other is whole but its content type names no boundary. Both must be the
    // client's 400, not a server error.
    const cut = multipartBody(fields('UTR000222'), { bytes: jpeg });
    for (const [payload, type] of [
      [cut.payload.subarray(0, cut.payload.length - 40), cut.headers['content-type']],
      [cut.payload, 'multipart/form-data'],
    ] as const) {
      const res = await w.app.inject({
        method: 'POST',
        url: '/api/v1/invoices/1/payments',
        headers: { authorization: `Bearer ${w.bearer.parent1}`, 'content-type': type },
        payload,
      });
      // Comparing the pair shows status and error code together when this fails.
      expect([res.statusCode, res.json().error]).toEqual([400, 'validation_error']);
    }
    const json = await parent('POST', '/invoices/1/payments', fields('UTR000222'));
    expect(json.statusCode).toBe(415);
    // After all these refusals invoice 1 must still be PENDING, and the next test starts from
    // that.
    expect((await parent('GET', '/invoices/1')).json().data.status).toBe('PENDING');
  });

  test('the whole loop: upload, reject with a reason, pay again, accept, the receipt PDF', async () => {
    // The device has to be registered before the rejection, or the push checked below would have
    // nobody to go to.
    expect(
      (await parent('POST', '/fcm/register-token', { token: PUSH_TOKEN })).statusCode,
    ).toBeLessThan(300);
    const first = await upload(1, fields('UTR123456789'), { bytes: jpeg });
    expect(first.statusCode).toBe(201);
    // toEqual allows no extra field, so this fixes the whole answer. The amount is text with two
    // decimals here, while the office's queue gives a number.
    expect(first.json().data).toEqual({
      id: expect.any(Number),
      invoiceId: 1,
      status: 'submitted',
      utr: 'UTR123456789',
      amount: '150.00',
      paidOn: YESTERDAY,
      submittedAt: expect.any(String),
    });
    expect((await parent('GET', '/invoices/1')).json().data.status).toBe('BANK_RECEIPT_UPLOADED');
    // A different UTR is used on purpose: the refusal comes from the invoice already waiting, not
    // from a repeated reference.
    const again = await upload(1, fields('UTR999999999'), { bytes: jpeg });
    expect(again.statusCode).toBe(409);
    expect((await parent('GET', '/invoices/1/pay')).statusCode).toBe(409);

    const queue = (await office('GET', '/office/payments?status=submitted')).json().data;
    // The queue must hold this payment alone, so one left behind by an earlier test would fail
    // here.
    expect(queue).toEqual([
      expect.objectContaining({
        id: first.json().data.id,
        invoiceNo: 'INV-1',
        childName: 'Aarav Sharma',
        parentName: 'Priya Sharma',
        amount: 150,
        utr: 'UTR123456789',
        paidOn: YESTERDAY,
        utrSeenBefore: false,
        fileType: 'image/jpeg',
      }),
    ]);

    // The stored photo is the picture without its metadata: no EXIF, no GPS.
    const file = await office('GET', `/office/payments/${first.json().data.id}/file`);
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('image/jpeg');
    // Tells browsers to keep to the declared type instead of guessing one from the content.
    expect(file.headers['x-content-type-options']).toBe('nosniff');
    const meta = await sharp(file.rawPayload).metadata();
    expect(meta).toMatchObject({ width: 64, height: 48 });
    expect(meta.exif).toBeUndefined();
    // Shows that the uploaded picture did carry EXIF; without this the check above could pass for
    // a picture that never had any.
    expect((await sharp(jpeg).metadata()).exif).toBeDefined();
    // Searches the raw bytes as well, in case the camera's name survived somewhere the metadata
    // reader does not look.
    expect(file.rawPayload.includes(Buffer.from('PhoneMaker'))).toBe(false);

    const rejected = await office('POST', `/office/payments/${first.json().data.id}/reject`, {
      reason: 'The amount on the screenshot is not readable',
    });
    expect(rejected.statusCode).toBe(200);
    expect(rejected.json().data).toMatchObject({ invoiceStatus: 'REJECTED', receiptNo: null });
    expect((await parent('GET', '/invoices/1')).json().data.status).toBe('REJECTED');
    expect((await parent('GET', '/invoices/1/payments')).json().data).toEqual([
      expect.objectContaining({
        status: 'rejected',
        reason: 'The amount on the screenshot is not readable',
      }),
    ]);
    const told = (await parent('GET', '/notifications')).json().data.items;
    // The newest notification comes first, so the rejection is at the top.
    expect(told[0]).toMatchObject({
      kind: 'payment_rejected',
      body: 'Your payment for INV-1 was not accepted: The amount on the screenshot is not readable',
    });
    const queued = await w.t.app.repo.db
      .selectFrom('push_outbox')
      .select(['kind', 'ref'])
      .where('kind', '=', 'payment_rejected')
      .execute();
    // The exact list proves that one push was queued for the rejection. Its `ref` is the same as
    // the notification's.
    expect(queued).toEqual([{ kind: 'payment_rejected', ref: `payment:${first.json().data.id}` }]);
    // The push goes to the parent's phone with the notification's text.
    const outbox = createPushOutbox(w.t.app.repo.db, engine);
    // Other kinds of push may be due as well, so only the rejection is picked out.
    const [alert] = (await outbox.claimDue(Date.now(), 60_000, 10)).filter(
      (a) => a.kind === 'payment_rejected',
    );
    // tellParents stores no text in the outbox row, so the body seen here has to come from
    // elsewhere: the notification written beside it.
    expect(await outbox.recipients(alert, Date.now())).toEqual([
      expect.objectContaining({
        token: PUSH_TOKEN,
        body: 'Your payment for INV-1 was not accepted: The amount on the screenshot is not readable',
      }),
    ]);
    // A rejection is final for that payment. The parent has to send a new one.
    expect(
      (await office('POST', `/office/payments/${first.json().data.id}/accept`)).statusCode,
    ).toBe(409);

    // Paid again, with the same UTR as before: the office is warned of it.
    const pdfUpload = await upload(1, fields('UTR123456789'), {
      bytes: PDF_BYTES,
      name: 'r.pdf',
      type: 'application/pdf',
    });
    expect(pdfUpload.statusCode).toBe(201);
    const second = pdfUpload.json().data.id;
    const [waiting] = (await office('GET', '/office/payments?status=submitted')).json().data;
    // A reference seen before is a warning to the office and no refusal: the upload above was
    // still a 201.
    expect(waiting).toMatchObject({ id: second, utrSeenBefore: true, fileType: 'application/pdf' });
    const pdfFile = await office('GET', `/office/payments/${second}/file`);
    expect(pdfFile.headers['content-type']).toBe('application/pdf');
    // Served as a download, so the browser does not open a parent's PDF in the page.
    expect(pdfFile.headers['content-disposition']).toMatch(/^attachment;/);

    const accepted = await office('POST', `/office/payments/${second}/accept`);
    expect(accepted.statusCode).toBe(200);
    // The series starts at 000001 here, which also shows that the rejected payment used no number.
    // The middle part is a year pair such as 2025-26.
    expect(accepted.json().data).toMatchObject({
      invoiceStatus: 'PAID',
      receiptNo: expect.stringMatching(/^QPS\/\d{4}-\d{2}\/000001$/),
    });
    // Two payments were sent for this invoice but the count is 1, since the rejected one is left
    // out.
    expect((await parent('GET', '/invoices/1')).json().data).toMatchObject({
      status: 'PAID',
      paymentCount: 1,
    });

    const receipt = await parent('GET', '/invoices/1/receipt');
    expect(receipt.statusCode).toBe(200);
    expect(receipt.headers['content-type']).toBe('application/pdf');
    // The receipt is checked by its text: school, child, parent, reference, and the amount in both
    // figures and words.
    const text = pdfText(receipt.rawPayload);
    for (const words of [
      'QuillBee Play School',
      `Receipt ${accepted.json().data.receiptNo}`,
      'Aarav Sharma',
      'Priya Sharma',
      'INV-1',
      'Tuition fee',
      'UTR123456789',
      '₹ 150.00',
      'Rupees One Hundred Fifty only',
      'hello@quillbee.school',
    ])
      expect(text).toContain(words);
    expect((await office('GET', '/invoices/1/receipt')).statusCode).toBe(200);
  });

  test('a part payment leaves the rest to pay; the office records the rest at the desk', async () => {
    // Invoice 6 starts as REJECTED, so this also shows that such an invoice can be paid again.
    const sent = await upload(6, fields('PART00001', '90'), {
      bytes: await pngBytes(),
      type: 'image/png',
    });
    expect(sent.statusCode).toBe(201);
    // The parent claimed ₹90 and the office accepts ₹40.50, so 9000 − 4050 = 4950 paise remain and
    // the pay link asks for 49.50.
    const part = await office('POST', `/office/payments/${sent.json().data.id}/accept`, {
      amount: '40.50',
    });
    expect(part.json().data).toMatchObject({ invoiceStatus: 'PENDING' });
    expect((await parent('GET', '/invoices/6/pay')).json().data.amount).toBe('49.50');
    // The accepted part has its receipt number, but the invoice's receipt is refused until nothing
    // is owed.
    expect((await parent('GET', '/invoices/6/receipt')).statusCode).toBe(409);

    const desk = await office('POST', '/office/invoices/6/payments', {
      amount: '49.50',
      mode: 'cash',
      date: YESTERDAY,
    });
    expect(desk.statusCode).toBe(201);
    expect(desk.json().data.invoiceStatus).toBe('PAID');
    const text = pdfText((await parent('GET', '/invoices/6/receipt')).rawPayload);
    // The receipt covers the invoice, not the last payment: 40.50 from the upload and 49.50 from
    // the desk make 90.00.
    expect(text).toContain('₹ 90.00');
    expect(text).toContain('Rupees Ninety only');
    expect(text).toContain('Books fee');
  });

  test('a reversal brings the balance back, cancels the receipt and keeps its number', async () => {
    // The amount is a number here and text in the test above; the desk route takes both. The
    // reference contains a space, which the parent's UTR pattern would refuse.
    const desk = await office('POST', '/office/invoices/8/payments', {
      amount: 25,
      mode: 'cheque',
      date: YESTERDAY,
      reference: 'CHQ 004512',
    });
    const { payment, receiptNo } = desk.json().data;
    expect((await parent('GET', '/invoices/8')).json().data.status).toBe('PAID');
    const reversed = await office('POST', `/office/payments/${payment.id}/reverse`, {
      reason: 'Cheque bounced',
    });
    // The answer still carries the receipt number, so the office can see which receipt was
    // cancelled.
    expect(reversed.json().data).toMatchObject({ invoiceStatus: 'PENDING', receiptNo });
    expect((await parent('GET', '/invoices/8')).json().data.status).toBe('PENDING');
    expect((await parent('GET', '/invoices/8/pay')).json().data.amount).toBe('25.00');
    const listed = (await parent('GET', '/invoices/8/payments')).json().data;
    expect(listed).toEqual([
      expect.objectContaining({ status: 'reversed', receiptNo, reversalReason: 'Cheque bounced' }),
    ]);
    expect((await parent('GET', '/notifications')).json().data.items[0]).toMatchObject({
      kind: 'payment_reversed',
    });
    // The payment is now 'reversed', and only an accepted one can be taken back, so a second try
    // cannot add the balance twice.
    expect(
      (await office('POST', `/office/payments/${payment.id}/reverse`, { reason: 'again' }))
        .statusCode,
    ).toBe(409);
    const next = await office('POST', '/office/invoices/8/payments', {
      amount: 25,
      mode: 'cash',
      date: YESTERDAY,
    });
    // The cancelled number stays with the reversed payment, so the new payment must get another.
    expect(next.json().data.receiptNo).not.toBe(receiptNo);
    // The last three entries are the two desk payments with the reversal between them, so index 1
    // is the reversal.
    const audit = (await office('GET', '/office/audit?limit=3')).json().data.items;
    expect(audit.map((e: { action: string }) => e.action)).toEqual([
      'payment.record',
      'payment.reverse',
      'payment.record',
    ]);
    expect(audit[1]).toMatchObject({ actor: 'Asha Accounts <accounts@quillbee.test>' });
    expect(audit[1].summary).toContain('Cheque bounced');
  });

  test('a retried upload with the same Idempotency-Key makes one payment and answers the first answer', async () => {
    // Invoice 4 is set to PENDING directly so that it can take an upload.
    await w.t.app.repo.db
      .updateTable('invoices')
      .set({ status: 'PENDING' })
      .where('id', '=', 4)
      .execute();
    const key = { 'idempotency-key': 'upload-4-first-try' };
    const first = await upload(4, fields('RETRY00001', '120'), { bytes: jpeg }, key);
    const retry = await upload(4, fields('RETRY00001', '120'), { bytes: jpeg }, key);
    expect(first.statusCode).toBe(201);
    expect(retry.statusCode).toBe(201);
    // The same id and submission time come back, so the retry was answered from the stored result
    // and not by a second run.
    expect(retry.json()).toEqual(first.json());
    expect(retry.headers['idempotent-replayed']).toBe('true');
    expect((await parent('GET', '/invoices/4/payments')).json().data).toHaveLength(1);
    // The same key with a different UTR is a different request. It gets a 422, not the first
    // answer and not a second payment.
    const other = await upload(4, fields('RETRY00002', '120'), { bytes: jpeg }, key);
    expect(other.statusCode).toBe(422);
  });

  test("the console's mark-paid records a cash payment with a receipt; a retried accept answers once", async () => {
    // The upload from the test above is still waiting on invoice 4. Marking paid works all the
    // same, because recordPayment refuses only cancelled, paid or fully covered invoices.
    const marked = await office('POST', '/office/invoices/4/mark-paid', {});
    expect(marked.json().data).toMatchObject({ status: 'PAID' });
    const rows = await w.t.app.repo.db
      .selectFrom('payments')
      .select(['mode', 'status', 'receipt_no as receiptNo', 'accepted_paise as paise'])
      .where('invoice_id', '=', 4)
      .where('source', '=', 'office')
      .execute();
    // An empty request body is recorded as cash for the whole balance, ₹120 or 12000 paise. The
    // filter on source leaves out the parent's waiting upload.
    expect(rows).toEqual([
      {
        mode: 'cash',
        status: 'accepted',
        receiptNo: expect.stringMatching(/^QPS\//),
        paise: 12000,
      },
    ]);

    // Invoice 10 belongs to parent 2 and is made payable here, which is why the upload below
    // passes that parent's token.
    await w.t.app.repo.db
      .updateTable('invoices')
      .set({ status: 'PENDING' })
      .where('id', '=', 10)
      .execute();
    const sent = await upload(
      10,
      fields('ACCEPTKEY01', '1'),
      { bytes: jpeg },
      {},
      w.bearer.parent2,
    );
    expect(sent.statusCode).toBe(201);
    const key = { headers: { 'idempotency-key': 'accept-once' } };
    const url = `/office/payments/${sent.json().data.id}/accept`;
    // Without the key the second accept would get a 409, as the payment is no longer 'submitted'.
    // With it the first answer is replayed.
    const first = await office('POST', url, undefined, key);
    const retry = await office('POST', url, undefined, key);
    expect(first.statusCode).toBe(200);
    expect(retry.statusCode).toBe(200);
    expect(retry.headers['idempotent-replayed']).toBe('true');
    expect(retry.json()).toEqual(first.json());
  });

  test('office lookups: by number, child or parent; overdue by section; collections and CSV', async () => {
    const byChild = (await office('GET', '/office/invoices/find?q=kabir')).json().data;
    // Checked first because `every` is true for an empty list, so a search that found nothing
    // would pass the next line.
    expect(byChild.length).toBeGreaterThan(0);
    expect(byChild.every((i: { childName: string }) => i.childName === 'Kabir Verma')).toBe(true);
    const byParent = (await office('GET', '/office/invoices/find?q=priya')).json().data;
    // An exact count from the demo data: adding or removing an invoice for this parent's children
    // changes it.
    expect(byParent.length).toBe(8);
    // These figures rest on the part payment test above, which paid invoice 6 in two steps.
    expect((await office('GET', '/office/invoices/find?q=INV-6')).json().data).toEqual([
      expect.objectContaining({ id: 6, status: 'PAID', amount: 90, paidAmount: 90, balance: 0 }),
    ]);
    const overdue = (await office('GET', '/office/invoices/overdue')).json().data;
    // The invoices come grouped by section, so they are flattened before looking for invoice 9.
    expect(
      overdue.sections.flatMap((s: { invoices: Array<{ id: number }> }) =>
        s.invoices.map((i) => i.id),
      ),
    ).toContain(9);
    const month = YESTERDAY.slice(0, 7);
    const books = (await office('GET', `/office/collections?month=${month}`)).json().data;
    // The list may hold other modes too. Cash and UPI must be there because earlier tests took
    // payments in both.
    expect(books.byMode).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ mode: 'cash' }),
        expect.objectContaining({ mode: 'upi' }),
      ]),
    );
    const csv = await office('GET', `/office/collections.csv?month=${month}`);
    expect(csv.headers['content-type']).toContain('text/csv');
    // Lines end in CRLF, and the first one fixes the column names and their order.
    expect(csv.body.split('\r\n')[0]).toBe(
      'receipt_no,receipt_date,paid_on,mode,reference,amount,invoice_no,category,child,admission_no,section',
    );
    // Five commas put the total in the sixth column, under `amount`. It must equal the total of
    // the JSON answer for the same month.
    expect(csv.body).toContain(`total,,,,,${books.total.toFixed(2)}`);
  });

  test('access: the parent reaches only their own invoices, the office only /office', async () => {
    const other = caller(w.app, w.bearer.parent2);
    const teacher = caller(w.app, w.bearer.teacher);
    // Another parent gets 404 rather than 403, so the answer does not reveal that the invoice
    // exists.
    for (const url of ['/invoices/1/pay', '/invoices/1/payments', '/invoices/1/receipt'])
      expect((await other('GET', url)).statusCode).toBe(404);
    expect(
      (await upload(1, fields('UTR777777'), { bytes: jpeg }, {}, w.bearer.parent2)).statusCode,
    ).toBe(404);
    // A teacher is refused for the role, whichever invoice is asked for, hence 403 here.
    for (const url of [
      '/invoices/9/pay',
      '/invoices/9/payments',
      '/invoices/9/receipt',
      '/office/payments',
    ])
      expect((await teacher('GET', url)).statusCode).toBe(403);
    for (const url of [
      '/office/payments',
      '/office/payments/1/file',
      '/office/collections?month=2025-01',
    ])
      expect((await parent('GET', url)).statusCode).toBe(403);
    // Deciding a payment and recording one at the desk are office work, so a parent gets 403 for
    // both, even though payment 1 and the amounts are never looked at.
    expect((await parent('POST', '/office/payments/1/accept', {})).statusCode).toBe(403);
    expect(
      (
        await parent('POST', '/office/invoices/9/payments', {
          amount: 1,
          mode: 'cash',
          date: YESTERDAY,
        })
      ).statusCode,
    ).toBe(403);
    // No token at all is a 401, apart from the 403 for a known user with the wrong role.
    expect((await w.app.inject({ url: '/api/v1/invoices/9/pay' })).statusCode).toBe(401);
    // The office may fetch a parent's receipt, as the whole loop shows, but not the pay link.
    expect((await office('GET', '/invoices/9/pay')).statusCode).toBe(403);
  });

  // The console's fee routes share one office check; these are the ones the console's list of
  // routes does not already try without a token.
  test.each([
    ['GET', '/office/payments/1'],
    ['GET', '/office/payments/1/file'],
  ] as const)('%s %s: no token 401, a teacher 403', async (method, url) => {
    expect((await w.app.inject({ method, url: `/api/v1${url}` })).statusCode).toBe(401);
    expect((await caller(w.app, w.bearer.teacher)(method, url)).statusCode).toBe(403);
  });

  // Last in the order because it uses up parent 2's allowance, so any later upload by that parent
  // would be refused.
  test('at most 60 uploads a parent an hour: the next is 429 with Retry-After', async () => {
    const db = w.t.app.repo.db;
    const me = await db
      .selectFrom('users')
      .select('id')
      .where('email', '=', 'parent2@quillbee.test')
      .executeTakeFirstOrThrow();
    const at = new Date().toISOString();
    // The 60 attempts are written straight to the table, which fills the hour without sending 60
    // files.
    await db
      .insertInto('upload_attempts')
      .values(Array.from({ length: 60 }, () => ({ user_id: me.id, at })))
      .execute();
    const res = await upload(9, fields('LIMIT00001', '160'), { bytes: jpeg }, {}, w.bearer.parent2);
    expect(res.statusCode).toBe(429);
    // The attempts were made just now, so nearly the whole 3600 seconds are left. The bound of
    // 3000 leaves room for a slow run.
    expect(Number(res.headers['retry-after'])).toBeGreaterThan(3000);
    // The refused upload must leave no payment behind.
    expect(
      (await caller(w.app, w.bearer.parent2)('GET', '/invoices/9/payments')).json().data,
    ).toEqual([]);
  });
});
