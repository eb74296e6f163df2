/*
 * Builds the console's style sheet as one string: a template filled with the palette's colours,
 * with the constant print rules set in near its end. The print rules take nothing from the
 * palette, so paper looks the same under any colour scheme. Position matters, because rules of
 * equal weight are settled by the later one: the print block has to follow the screen rules it
 * replaces, and the width queries run from the widest limit to the narrowest so that each can
 * override the one before. A class changed in the screen part may therefore need a matching change
 * in the print block.
 */
import type { OfficePalette } from '../theme/officePalette';

/**
 * On paper: no navigation or controls, black on white whatever the screen's scheme, the page's
 * whole height rather than one screen of it, and the month's grid on an A4 sheet across (its
 * days and totals all on it, headings again on each further sheet).
 */
const printCss = `
@page { size: A4; margin: 12mm; }
@page landscape { size: A4 landscape; margin: 10mm; }
@media print {
  html, body, #root { height: auto !important; overflow: visible !important; background: #fff !important; }
  .oc-root { height: auto; background: #fff; color: #000; font-size: 11pt; }
  .oc-shell { display: block; }
  .oc-nav, .oc-print-hide, .oc-scroll-hint, .oc-button, .oc-dialog-backdrop { display: none !important; }
  /* A table kept for screen readers grows to its rows whatever its box: on paper it would add a sheet. */
  table.oc-sr-only { display: none; }
  .oc-main { overflow: visible; padding: 0; }
  .oc-print-only { display: block; }
  .oc-print-landscape { page: landscape; }
  .oc-print-new-page { break-before: page; }
  .oc-card, .oc-table, .oc-figure { background: #fff; border-color: #999; color: #000; }
  .oc-muted, .oc-withdrawn, .oc-table thead th { color: #333; }
  .oc-link { color: #000; text-decoration: none; }
  .oc-table-wrap { overflow: visible !important; border: 0 !important; background: none !important; }
  .oc-table thead { display: table-header-group; }
  .oc-table tr { break-inside: avoid; }
  .oc-grid { width: 100%; table-layout: auto; }
  .oc-grid th, .oc-grid td { min-width: 0; padding: 2px 1px; font-size: 8pt; border-color: #777;
    -webkit-print-color-adjust: exact; print-color-adjust: exact; }
  .oc-grid th[scope="row"] { font-size: 8.5pt; color: #000; white-space: normal; min-width: 30mm; }
  .oc-legend span[aria-hidden] { -webkit-print-color-adjust: exact; print-color-adjust: exact; }
  .oc-chart { height: 90mm; }
}
`;

/** The console's style sheet: one set of classes, coloured by the palette. */
export function consoleCss(p: OfficePalette): string {
  // The zero minimum sizes on the shell and the main column let these flex items shrink below
  // their content, so scrolling stays inside the main column instead of stretching the page. In a
  // table wrapper marked as scrolling, two surface-coloured covers move with the content while two
  // shadows stay at the edges, so a shadow shows only on a side with more to scroll to; the table
  // must be transparent there or it would hide them. Print-only content is hidden here and turned
  // on by the print block, which works only because that block comes later.
  return `
.oc-root { display: flex; flex-direction: column; width: 100%; height: 100%; background: ${p.background};
  color: ${p.text}; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; font-size: 15px; }
.oc-root *, .oc-root *::before, .oc-root *::after { box-sizing: border-box; }
.oc-root :focus-visible { outline: 3px solid ${p.focus}; outline-offset: 2px; }
.oc-shell { display: flex; flex: 1; min-height: 0; }
.oc-nav { width: 220px; flex-shrink: 0; background: ${p.navBackground}; padding: 16px 12px; overflow-y: auto;
  border-right: 1px solid ${p.border}; display: flex; flex-direction: column; gap: 4px; }
.oc-nav-title { font-weight: 700; font-size: 17px; padding: 4px 10px 12px; }
.oc-nav a { display: block; padding: 10px 12px; border-radius: 8px; color: ${p.navText}; text-decoration: none; font-weight: 600; }
.oc-nav a:hover { text-decoration: underline; }
.oc-nav a[aria-current="page"] { background: ${p.navActiveBackground}; color: ${p.navActiveText}; }
.oc-nav-foot { margin-top: auto; padding: 12px 10px 0; font-size: 13px; color: ${p.secondaryText}; display: flex; flex-direction: column; gap: 8px; }
.oc-main { flex: 1; min-width: 0; overflow-y: auto; padding: 24px 32px 48px; }
.oc-main h1 { font-size: 24px; margin: 0 0 16px; }
.oc-main h2 { font-size: 18px; margin: 24px 0 10px; }
.oc-main h3 { font-size: 16px; margin: 16px 0 8px; }
.oc-card { background: ${p.surface}; border: 1px solid ${p.border}; border-radius: 10px; padding: 16px; margin-bottom: 16px; }
.oc-row { display: flex; flex-wrap: wrap; gap: 12px; align-items: flex-end; margin-bottom: 12px; }
.oc-field { display: flex; flex-direction: column; gap: 4px; min-width: 160px; }
.oc-field label, .oc-label { font-weight: 600; font-size: 13px; }
.oc-field input, .oc-field select, .oc-field textarea { font: inherit; color: ${p.text}; background: ${p.surface};
  border: 1px solid ${p.secondaryText}; border-radius: 6px; padding: 8px 10px; }
.oc-field textarea { font-family: ui-monospace, Menlo, monospace; font-size: 13px; min-height: 160px; width: 100%; }
.oc-field-wide { flex: 1 1 100%; }
.oc-field textarea.oc-reason { font-family: inherit; font-size: 15px; min-height: 80px; }
.oc-facts { display: grid; grid-template-columns: max-content 1fr; gap: 4px 16px; margin: 8px 0 12px; }
.oc-facts dt { font-weight: 600; color: ${p.secondaryText}; }
.oc-facts dd { margin: 0; }
.oc-field textarea.oc-lines { font-family: inherit; font-size: inherit; min-height: 0; resize: vertical; max-width: 640px; }
.oc-field-long { flex: 1 1 320px; max-width: 640px; }
.oc-field-long input { width: 100%; }
.oc-problem { color: ${p.danger}; font-size: 13px; }
.oc-button { font: inherit; font-weight: 600; border-radius: 6px; padding: 8px 14px; cursor: pointer;
  border: 1px solid ${p.buttonBackground}; background: ${p.buttonBackground}; color: ${p.buttonText}; }
.oc-button[disabled] { opacity: 0.55; cursor: not-allowed; }
.oc-button-secondary { background: transparent; color: ${p.link}; }
.oc-button-danger { background: transparent; color: ${p.danger}; border-color: ${p.danger}; }
.oc-button-small { padding: 4px 10px; font-size: 13px; }
.oc-link { color: ${p.link}; font-weight: 600; }
.oc-muted { color: ${p.secondaryText}; }
.oc-error { color: ${p.danger}; font-weight: 600; white-space: pre-line; }
.oc-success { color: ${p.success}; font-weight: 600; }
.oc-table-wrap { overflow-x: auto; }
.oc-table { border-collapse: collapse; width: 100%; background: ${p.surface}; }
.oc-table th, .oc-table td { text-align: left; padding: 8px 10px; border-bottom: 1px solid ${p.border}; vertical-align: top; }
.oc-table thead th { font-size: 13px; color: ${p.secondaryText}; font-weight: 700; }
.oc-table tbody th { font-weight: 700; white-space: nowrap; }
.oc-table-wrap + .oc-card { margin-top: 16px; }
.oc-table code { white-space: nowrap; }
.oc-grid th, .oc-grid td { padding: 3px 2px; text-align: center; font-size: 12px; min-width: 22px; border: 1px solid ${p.border}; }
.oc-cell-button { font: inherit; font-weight: 700; color: inherit; background: transparent; border: 0; padding: 0;
  width: 100%; cursor: pointer; }
.oc-grid th[scope="row"] { text-align: left; white-space: nowrap; font-size: 13px; color: ${p.text}; }
.oc-tabs { display: flex; gap: 8px; margin-bottom: 16px; flex-wrap: wrap; }
.oc-password { background: ${p.highlight}; border: 2px solid ${p.link}; border-radius: 8px; padding: 12px; margin: 8px 0; }
.oc-password code { font-size: 18px; font-weight: 700; letter-spacing: 1px; }
.oc-figures { display: flex; flex-wrap: wrap; gap: 12px; }
.oc-figure { background: ${p.surface}; border: 1px solid ${p.border}; border-radius: 8px; padding: 10px 14px; min-width: 100px; }
.oc-figure strong { display: block; font-size: 22px; }
.oc-sr-only { position: absolute; width: 1px; height: 1px; padding: 0; margin: -1px; overflow: hidden; clip: rect(0 0 0 0); white-space: nowrap; border: 0; }
.oc-signin { max-width: 380px; margin: 10vh auto; width: calc(100% - 32px); }
.oc-chart { position: relative; height: 320px; }
.oc-scroll-hint { font-size: 13px; color: ${p.secondaryText}; margin: 0 0 6px; }
.oc-table-wrap.oc-scrolls { border: 1px solid ${p.border}; border-radius: 8px;
  background: linear-gradient(to right, ${p.surface} 30%, transparent), linear-gradient(to left, ${p.surface} 30%, transparent) right,
  radial-gradient(farthest-side at 0 50%, rgba(0, 0, 0, 0.28), transparent), radial-gradient(farthest-side at 100% 50%, rgba(0, 0, 0, 0.28), transparent) right;
  background-repeat: no-repeat; background-size: 40px 100%, 40px 100%, 14px 100%, 14px 100%; background-attachment: local, local, scroll, scroll; }
.oc-table-wrap.oc-scrolls .oc-table { background: transparent; }
.oc-audit-change { min-width: 220px; }
.oc-audit-when { white-space: nowrap; }
.oc-audit-who { overflow-wrap: anywhere; }
.oc-audit-details { margin: 6px 0 0; padding-left: 18px; font-size: 13px; color: ${p.secondaryText}; }
.oc-push { display: inline-block; font-size: 12px; font-weight: 700; border-radius: 10px; padding: 1px 8px; margin-left: 6px; border: 1px solid currentColor; }
.oc-push-delivered { color: ${p.success}; }
.oc-push-failed { color: ${p.danger}; }
.oc-push-waiting, .oc-push-no-device, .oc-push-not-queued { color: ${p.secondaryText}; }
.oc-dialog-backdrop { position: fixed; inset: 0; background: rgba(0, 0, 0, 0.55); display: flex; align-items: center;
  justify-content: center; z-index: 10; padding: 16px; }
.oc-dialog { background: ${p.surface}; color: ${p.text}; border: 1px solid ${p.border}; border-radius: 12px; padding: 20px 24px;
  max-width: 460px; width: 100%; box-shadow: 0 10px 30px rgba(0, 0, 0, 0.28); }
.oc-dialog h2 { margin: 0 0 10px; font-size: 18px; }
.oc-dialog-buttons { justify-content: flex-end; margin: 18px 0 0; }
.oc-print-only { display: none; }
.oc-withdrawn { font-weight: 400; font-style: italic; color: ${p.secondaryText}; }
${printCss}
@media (max-width: 1100px) {
  /* The sentence tells the kind of change: on a narrower screen its code gives way to it. */
  .oc-audit-kind { display: none; }
  .oc-audit-when { white-space: normal; min-width: 90px; }
  .oc-audit-who { min-width: 150px; max-width: 170px; }
}
@media (max-width: 1023px) {
  .oc-nav { width: 176px; padding: 12px 8px; }
  .oc-main { padding: 20px 18px 40px; }
}
@media (max-width: 700px) {
  .oc-shell { flex-direction: column; }
  .oc-nav { width: 100%; flex-direction: row; flex-wrap: wrap; border-right: 0; border-bottom: 1px solid ${p.border}; }
  .oc-nav-foot { margin-top: 0; flex-direction: row; align-items: center; }
}
`;
}
