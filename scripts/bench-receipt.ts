/**
 * How long serving a receipt PDF takes: a parent's GET /api/v1/invoices/{id}/receipt on a
 * throw-away SQLite database, measured in the server's process (routing, sign-in check, the
 * reads and the PDF): the first receipt after the server started, receipts drawn anew (the
 * school's details changed before each), and the same receipt opened again. Aim: at most 100 ms.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildApp } from '../server/app';
import { commandLineActor } from '../server/audit/audit';
import { lockInvoice } from '../server/fees/invoiceLocks';
import { recordPayment } from '../server/fees/paymentRules';
import { warmUpReceipts } from '../server/fees/receiptPdf';

const AIM_MS = 100;
const RUNS = 30;
const PASSWORD = 'bench-only-demo-password';

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'quillbee-bench-receipt-'));
  const app = await buildApp({
    dbFile: join(dir, 'bench.sqlite'),
    jwtSecret: 'bench-only-signing-key-0123456789abcdef',
    demoPassword: PASSWORD,
  });
  try {
    const today = await app.repo.calendar.today();
    // The lock and the payment share one transaction, so the balance read here is still the
    // balance when it is paid in full.
    await app.repo.db.transaction().execute(async (trx) => {
      const invoice = await lockInvoice(trx, 1);
      if (!invoice) throw new Error('the demo invoice 1 is missing');
      const desk = {
        paise: invoice.balancePaise,
        mode: 'upi' as const,
        paidOn: today,
        reference: 'UTR123456789',
      };
      await recordPayment(trx, commandLineActor(), invoice, desk, today, new Date());
    });
    const signIn = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { email: 'parent1@quillbee.test', password: PASSWORD, usertype: 'parent' },
    });
    const headers = { authorization: `Bearer ${signIn.json().data.accessToken}` };
    const open = async () => {
      // Nanoseconds are subtracted as bigints and only the difference becomes a number, so
      // 2500000n gives 2.5 ms.
      const started = process.hrtime.bigint();
      const res = await app.inject({ url: '/api/v1/invoices/1/receipt', headers });
      // An error reply stops the run, so its time cannot be counted as a receipt's.
      if (res.statusCode !== 200 || res.headers['content-type'] !== 'application/pdf')
        throw new Error(`receipt answered ${res.statusCode}`);
      return Number(process.hrtime.bigint() - started) / 1e6;
    };
    // Startup and the receipt warm-up finish before the first timing, so neither is part of
    // `first`.
    await app.ready();
    await warmUpReceipts();
    const first = await open();
    const drawn: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Each pass writes a phone number not used before, ending in 1000 up to 1029, so no earlier
      // drawing matches. The update runs before `open` starts its clock.
      await app.repo.db
        .updateTable('franchises')
        .set({ phone: `+91 80 4000 ${1000 + i}` })
        .execute();
      drawn.push(await open());
    }
    const again: number[] = [];
    // Nothing is written between these requests, so each asks for the receipt as the last pass
    // above left it.
    for (let i = 0; i < RUNS; i++) again.push(await open());
    const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
    // With 30 values this takes index 15, the upper of the two middle ones.
    const median = (values: number[]) => sorted(values)[Math.floor(values.length / 2)];
    // The aim is judged on the slowest single request, the first included, not on the medians.
    const slowest = Math.max(first, ...drawn, ...again);
    console.log(
      `receipt PDF served: ${first.toFixed(1)} ms the first time; drawn anew median ${median(drawn).toFixed(1)} ms; opened again median ${median(again).toFixed(1)} ms; slowest ${slowest.toFixed(1)} ms (aim: at most ${AIM_MS} ms, ${slowest <= AIM_MS ? 'holds' : 'MISSES'})`,
    );
  } finally {
    // The app lets go of its database before the directory holding the file is deleted.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// Only a thrown error gives exit code 1; a missed aim is just printed.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
