import type { SchemePalettes } from '../../../theme/usePalette';
import { type InvoiceSheetPalette, invoiceSheetPalettes } from '../InvoiceDetailModal';

/** The invoice sheet's colours, and those of the pay sheet's form and notices. */
export interface PaySheetPalette extends InvoiceSheetPalette {
  fieldBackground: string;
  fieldBorder: string;
  problem: string;
  /** Fill of the notice that the last receipt was not accepted. */
  noticeBackground: string;
  noticeText: string;
  /** Secondary buttons: their outline and text. */
  outline: string;
}

export const paySheetPalettes: SchemePalettes<PaySheetPalette> = {
  light: {
    ...invoiceSheetPalettes.light,
    fieldBackground: '#f5f5f5',
    fieldBorder: '#cccccc',
    problem: '#b91c1c',
    noticeBackground: '#fff4e5',
    noticeText: '#7a3e00',
    outline: 'purple',
  },
  dark: {
    ...invoiceSheetPalettes.dark,
    fieldBackground: '#2c2c2e',
    fieldBorder: '#555555',
    problem: '#f87171',
    noticeBackground: '#3a2a12',
    noticeText: '#ffd8a8',
    outline: '#d8b4fe',
  },
};
