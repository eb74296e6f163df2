import { readFileSync } from 'node:fs';

import PDFDocument from 'pdfkit';

import { rupeeFigure, rupeesInWords } from './money';
import type { ReceiptData } from './receiptData';

/**
 * The receipt as a PDF, in Noto Sans embedded in the file (it has the rupee sign and the Latin
 * text of names and addresses), so it reads the same on every device and prints as shown.
 */

const fontFile = (weight: string) =>
  require.resolve(`@expo-google-fonts/noto-sans/${weight}/NotoSans_${weight}.ttf`);

export type FontName = 'text' | 'bold';

// Read once per process; each document embeds only the glyphs it uses.
let files: Record<FontName, Buffer> | null = null;
// pdfkit also takes a parsed font (anything with `layout`), and parsing and shaping the tables of
// a font as large as Noto Sans is most of a receipt's cost: the fonts a first document parsed are
// handed to the later ones.
const parsed: Partial<Record<FontName, unknown>> = {};

export function fontSource(name: FontName): Buffer {
  files ??= { text: readFileSync(fontFile('400Regular')), bold: readFileSync(fontFile('700Bold')) };
  return (parsed[name] ?? files[name]) as Buffer;
}

/** Keeps the font pdfkit parsed for `name` in this document, for the next documents. */
export function keepParsed(doc: PDFKit.PDFDocument, name: FontName): void {
  if (parsed[name]) return;
  const font = (doc as unknown as { _font?: { font?: { layout?: unknown } } })._font?.font;
  if (typeof font?.layout === 'function') parsed[name] = font;
}

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** "3 January 2027" from a day or an ISO time (its date part). */
export function longDate(value: string): string {
  const [year, month, day] = value.slice(0, 10).split('-').map(Number);
  return `${day} ${MONTHS[month - 1]} ${year}`;
}

/** "Tuition fee" for a tuition invoice (the word employers and tax forms ask for). */
export function feeLabel(category: string): string {
  return /fee$/i.test(category.trim()) ? category.trim() : `${category.trim()} fee`;
}

const MODES: Record<string, string> = {
  upi: 'UPI',
  bank: 'Bank transfer',
  cash: 'Cash',
  cheque: 'Cheque',
};

export function renderReceipt(receipt: ReceiptData): Promise<Buffer> {
  const doc = new PDFDocument({
    size: 'A4',
    margin: 56,
    info: { Title: `Receipt ${receipt.receiptNo}`, Author: receipt.school.name },
  });
  for (const name of ['text', 'bold'] as const) {
    doc.registerFont(name, fontSource(name));
    doc.font(name);
    keepParsed(doc, name);
  }
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  const left = doc.page.margins.left;
  const width = doc.page.width - left - doc.page.margins.right;

  doc.font('bold').fontSize(18).text(receipt.school.name, { width });
  doc.font('text').fontSize(10);
  for (const line of (receipt.school.address ?? '').split('\n').filter(Boolean)) doc.text(line);
  const contact = [receipt.school.phone, receipt.school.email, receipt.school.website].filter(
    Boolean,
  );
  if (contact.length) doc.text(contact.join('  ·  '));
  doc.moveDown(1.2);

  doc.font('bold').fontSize(16).text(`Receipt ${receipt.receiptNo}`);
  doc
    .font('text')
    .fontSize(10)
    .text(`Date: ${longDate(receipt.receiptOn)}`);
  doc.moveDown();

  const row = (label: string, value: string) => {
    const y = doc.y;
    doc.font('bold').text(label, left, y, { width: 150 });
    doc.font('text').text(value, left + 150, y, { width: width - 150 });
    doc.moveDown(0.3);
  };
  row('Child', receipt.child.name);
  if (receipt.child.admissionNo) row('Admission number', receipt.child.admissionNo);
  if (receipt.parentName) row('Parent', receipt.parentName);
  row('Invoice', receipt.invoiceNo);
  row('For', feeLabel(receipt.category));
  if (receipt.startDate || receipt.endDate)
    row(
      'Period',
      [receipt.startDate, receipt.endDate]
        .filter((d): d is string => Boolean(d))
        .map(longDate)
        .join(' to '),
    );
  doc.moveDown();

  doc.font('bold').fontSize(11).text('Payments received', left);
  doc.moveDown(0.3);
  const columns = [
    { title: 'Receipt', x: 0, w: 150 },
    { title: 'Paid on', x: 150, w: 100 },
    { title: 'Mode', x: 250, w: 80 },
    { title: 'Reference (UTR)', x: 330, w: 100 },
    { title: 'Amount', x: 430, w: width - 430, align: 'right' as const },
  ];
  const line = (cells: string[], font: 'text' | 'bold') => {
    const y = doc.y;
    doc.font(font).fontSize(9.5);
    cells.forEach((cell, i) =>
      doc.text(cell, left + columns[i].x, y, { width: columns[i].w, align: columns[i].align }),
    );
    doc.moveDown(0.4);
  };
  line(
    columns.map((c) => c.title),
    'bold',
  );
  let total = 0;
  for (const p of receipt.payments) {
    total += p.paise;
    line(
      [
        p.receiptNo,
        longDate(p.paidOn),
        MODES[p.mode] ?? p.mode,
        p.reference ?? '-',
        rupeeFigure(p.paise),
      ],
      'text',
    );
  }
  doc.moveDown();
  doc
    .font('bold')
    .fontSize(12)
    .text(`Total received: ${rupeeFigure(total)}`, left, doc.y, { width, align: 'right' });
  doc.font('text').fontSize(10).text(rupeesInWords(total), left, doc.y, { width, align: 'right' });
  doc.moveDown(2);
  doc
    .fontSize(8.5)
    .fillColor('#555555')
    .text(
      `Received with thanks by ${receipt.school.name}. This receipt was issued electronically and needs no signature.`,
      left,
      doc.y,
      { width },
    );
  doc.end();
  return done;
}

/** Receipts rendered lately, by everything they print: a receipt opened again is not drawn again. */
const rendered = new Map<string, Buffer>();
const RENDERED_KEPT = 200;

/** The receipt's PDF, drawn once for the same content (a payment or a detail changed: drawn anew). */
export async function receiptPdf(receipt: ReceiptData): Promise<Buffer> {
  const key = JSON.stringify(receipt);
  const kept = rendered.get(key);
  if (kept) {
    rendered.delete(key);
    rendered.set(key, kept);
    return kept;
  }
  const pdf = await renderReceipt(receipt);
  rendered.set(key, pdf);
  if (rendered.size > RENDERED_KEPT) rendered.delete(rendered.keys().next().value as string);
  return pdf;
}

let warmed: Promise<unknown> | null = null;

/**
 * Draws one sample receipt in the background, once per process, so the first parent who opens a
 * receipt does not wait for the PDF code and the fonts to load.
 */
export function warmUpReceipts(): Promise<unknown> {
  warmed ??= renderReceipt({
    status: 'PAID',
    receiptNo: 'WARM/2000-01/000000',
    receiptOn: '2000-01-01',
    school: { name: 'School', address: 'Street\nCity', phone: '1', email: 'a@b.c', website: null },
    child: { name: 'Child', admissionNo: 'A1' },
    parentName: 'Parent',
    invoiceNo: 'INV-0',
    category: 'Tuition',
    startDate: '2000-01-01',
    endDate: '2000-01-31',
    amountPaise: 100,
    payments: [
      { receiptNo: 'W', mode: 'upi', reference: 'UTR000000', paidOn: '2000-01-01', paise: 100 },
    ],
  }).catch(() => undefined);
  return warmed;
}
