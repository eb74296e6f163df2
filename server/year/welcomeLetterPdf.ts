/*
 * Draws the letters into a PDF held in memory and resolves with its bytes. The listeners that
 * collect the output are attached before any drawing, each entry in `pages` then starts a page of
 * its own, and ending the document settles the promise. Text mostly flows from the document's
 * cursor, while the account boxes are placed by coordinates and set the cursor again afterwards.
 */
import PDFDocument from 'pdfkit';

import { fontSource, keepParsed } from '../fees/receiptPdf';

/**
 * Welcome letters as one PDF, one A4 page per family (or teacher): the school's heading, whom
 * the accounts are for, where the app is, and each account's e-mail and first password. Drawn
 * with the receipts' embedded Noto Sans, so it prints the same everywhere.
 */

export interface LetterSchool {
  name: string;
  address: string | null;
  phone: string | null;
  email: string | null;
}

export interface LetterAccount {
  name: string;
  email: string;
  password: string;
}

export interface LetterPage {
  role: 'parent' | 'teacher';
  /** The children a family's accounts reach; the sections ("LKG A") a teacher's reaches. */
  reaches: string[];
  accounts: LetterAccount[];
}

/**
 * No names give an empty text, one name stands alone, and three read "A, B and C".
 */
const list = (names: readonly string[]): string =>
  names.length <= 1
    ? (names[0] ?? '')
    : `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;

export function welcomeLettersPdf(
  school: LetterSchool,
  appUrl: string,
  pages: readonly LetterPage[],
): Promise<Buffer> {
  // With `autoFirstPage` off, the loop adds every page itself; otherwise the document would open
  // with a blank one.
  const doc = new PDFDocument({
    size: 'A4',
    margin: 64,
    autoFirstPage: false,
    info: { Title: `Welcome letters: ${school.name}`, Author: school.name },
  });
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  // Created before drawing starts, so an error raised along the way rejects the promise.
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  for (const page of pages) {
    doc.addPage();
    // Both names must be registered before the text below selects them.
    for (const name of ['text', 'bold'] as const) {
      doc.registerFont(name, fontSource(name));
      doc.font(name);
      keepParsed(doc, name);
    }
    const left = doc.page.margins.left;
    // A4 is about 595 points wide, so two margins of 64 leave about 467 for the text.
    const width = doc.page.width - left - doc.page.margins.right;
    doc.font('bold').fontSize(20).text(school.name, { width });
    doc.font('text').fontSize(10);
    for (const line of (school.address ?? '').split('\n').filter(Boolean)) doc.text(line);
    // Missing details are dropped before joining, so a school with only a phone gets no stray
    // separator.
    const contact = [school.phone, school.email].filter(Boolean);
    if (contact.length) doc.text(contact.join('  ·  '));
    doc.moveDown(2);

    const names = page.accounts.map((a) => a.name);
    doc.font('bold').fontSize(16).text('Welcome to the school app');
    doc.moveDown(0.8);
    doc
      .font('text')
      .fontSize(11.5)
      .text(`Dear ${list(names)},`, { width });
    doc.moveDown(0.6);
    // The wording adapts to the data: a parent page with no children listed says "your child", and
    // a teacher page with no sections leaves out that clause.
    doc.text(
      page.role === 'parent'
        ? `${school.name} shares the attendance, notices and fees of ${page.reaches.length ? list(page.reaches) : 'your child'} with you in the QuillBee app. Your ${page.accounts.length === 1 ? 'account is' : 'accounts are'} ready.`
        : `${school.name} keeps its registers in the QuillBee app${page.reaches.length ? `; you take ${list(page.reaches)}` : ''}. Your teacher's account is ready.`,
      { width, lineGap: 2 },
    );
    doc.moveDown(0.8);
    // `continued` keeps the line open so the address follows on it in bold; the space before the
    // address separates the two.
    doc.text('Open the app at', { continued: true }).font('bold').text(` ${appUrl}`, {
      link: appUrl,
      underline: false,
    });
    doc.font('text').text(`and sign in as a ${page.role} with the e-mail and password below.`, {
      width,
      lineGap: 2,
    });
    doc.moveDown(1.2);

    for (const account of page.accounts) {
      // Kept because writing text moves `doc.y`, and the next box is placed from this box's top.
      const y = doc.y;
      doc.roundedRect(left, y, width, 78, 6).lineWidth(1).strokeColor('#9aa5b1').stroke();
      doc
        .font('bold')
        .fontSize(12)
        .text(account.name, left + 16, y + 12, { width: width - 32 });
      const row = (label: string, value: string) => {
        // Fixed once for both cells: writing the label moves the cursor down, and the value would
        // otherwise land a line lower. The value starts at 16 + 90 = 106, and taking 122 off the
        // width leaves 16 free on the right.
        const at = doc.y + 4;
        doc
          .font('text')
          .fontSize(11)
          .text(label, left + 16, at, { width: 90 });
        doc.font('bold').text(value, left + 106, at, { width: width - 122 });
      };
      row('E-mail', account.email);
      row('Password', account.password);
      // Text placed by coordinates leaves the cursor indented, so it is put back at the margin.
      // The 92 is the box's height of 78 plus a gap of 14.
      doc.x = left;
      doc.y = y + 92;
    }

    doc.moveDown(0.6);
    doc
      .font('text')
      .fontSize(10.5)
      .text(
        'Please change the password after you first sign in (Account, then Change Password). ' +
          'Keep this letter where no one else can read it, and destroy it once you have signed in.',
        left,
        doc.y,
        { width, lineGap: 2 },
      );
  }
  // Must follow the last page: it finishes the output, and the `end` event then resolves the
  // promise with the joined chunks.
  doc.end();
  return done;
}
