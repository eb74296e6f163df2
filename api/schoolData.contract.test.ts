/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { contactView } from '../screens/account/contact';
import {
  fetchParentChildren,
  fetchParentInvoices,
  outstandingSummary,
} from '../screens/parent/invoiceList';
import { buildApp } from '../server/app';
import { resetSchoolDetailsMemory } from '../store/schoolDetails';
import { ApiClient, setAuthTokens } from './client';
import { fetchSchoolDetails, readKeptSchoolDetails } from './school';

// The app's own loaders of invoices and the school's details against the development backend
// with its demo school: what they read is what the screens of the demo have always shown.
describe('invoices and school details from the development backend', () => {
  let app: FastifyInstance;
  let dir: string;
  // Read while the suite is being collected, so it still holds the client's normal address.
  // beforeAll overwrites that address on the shared client, and afterAll puts this value back.
  const baseURL = ApiClient.defaults.baseURL;

  beforeAll(async () => {
    // A fresh temporary directory gives the run its own database file, so no data from an earlier
    // run can affect the expected ids and sums.
    dir = mkdtempSync(path.join(tmpdir(), 'quillbee-school-data-'));
    app = await buildApp({
      dbFile: path.join(dir, 'school-data.sqlite'),
      jwtSecret: 'school-data-test-signing-key-0123456789abcdef',
      demoPassword: 'school-data-demo-pass',
      logger: false,
    });
    // Port 0 lets the system pick a free port, so the address is known only once listen has
    // resolved. The client can be pointed at the backend only after that.
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    ApiClient.defaults.baseURL = `${address}/api/v1`;
  });

  afterAll(async () => {
    ApiClient.defaults.baseURL = baseURL;
    // The app is closed before its directory is removed, because the database file lives in there.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  beforeEach(() => {
    // Silences only console.log. Errors still reach the output, and restoreAllMocks lifts the
    // silence after each test.
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  // Signs in through the real login route and stores the tokens, so the loaders called next act as
  // this user. The password has to equal the demoPassword given to buildApp. Nothing signs out
  // between tests: each test signs in for itself first.
  async function signInAs(email: string, usertype: 'parent' | 'teacher') {
    const login = await ApiClient.post('/auth/login', {
      email,
      password: 'school-data-demo-pass',
      usertype,
    });
    const { accessToken, refreshToken, user } = login.data.data;
    await setAuthTokens(accessToken, refreshToken, user);
  }

  it("reads the demo parent's eight invoices, the card's figures and the filter's children", async () => {
    await signInAs('parent1@quillbee.test', 'parent');
    const invoices = await fetchParentInvoices();
    expect(invoices.map((invoice) => [invoice.id, invoice.studentName, invoice.status])).toEqual([
      [1, 'Aarav Sharma', 'PENDING'],
      [2, 'Aarav Sharma', 'PAID'],
      [3, 'Aarav Sharma', 'PAID'],
      [4, 'Diya Sharma', 'OVERDUE'],
      [5, 'Diya Sharma', 'BANK_RECEIPT_UPLOADED'],
      [6, 'Aarav Sharma', 'REJECTED'],
      [7, 'Diya Sharma', 'PAID'],
      [8, 'Aarav Sharma', 'PENDING'],
    ]);
    // The count of 5 matches the rows above that are not PAID: 1, 4, 5, 6 and 8. An uploaded
    // receipt or a rejected payment therefore still counts as outstanding.
    expect(outstandingSummary(invoices)).toEqual({ total: 5, amount: 435 });
    expect((await fetchParentChildren()).map((child) => child.name)).toEqual([
      'Aarav Sharma',
      'Diya Sharma',
    ]);
  });

  it('another family reads none of them', async () => {
    await signInAs('parent2@quillbee.test', 'parent');
    const ids = (await fetchParentInvoices()).map((invoice) => invoice.id);
    // Ids 1 to 8 are the first family's invoices from the test above. Filtering on them lets this
    // family have invoices of its own with higher ids; an empty list passes too.
    expect(ids.filter((id) => id <= 8)).toEqual([]);
  });

  it.each([
    ['parent1@quillbee.test', 'parent'],
    ['teacher1@quillbee.test', 'teacher'],
  ] as const)("reads and keeps the demo school's details as %s", async (email, role) => {
    // The details held in memory outlast a test, so they are dropped before each role's run.
    resetSchoolDetailsMemory();
    await signInAs(email, role);
    const view = contactView(await fetchSchoolDetails());
    expect(view.locationLines).toEqual([
      'QuillBee Play School',
      '12 Rosewood Lane, Koramangala',
      'Bengaluru Urban, Karnataka 560034',
      'India',
    ]);
    expect(view.primaryPhone).toEqual({ display: '+91 98765 43210', url: 'tel:+919876543210' });
    expect(view.secondaryPhone).toEqual({ display: '+91 80123 45678', url: 'tel:+918012345678' });
    expect(view.email?.url).toBe('mailto:hello@quillbee.school');
    expect(view.website).toEqual({
      display: 'www.quillbee.school',
      url: 'https://www.quillbee.school',
    });
    // With the memory dropped a second time, the read below has to find the copy that the fetch
    // kept.
    resetSchoolDetailsMemory();
    expect((await readKeptSchoolDetails())?.name).toBe('QuillBee Play School');
  });
});
