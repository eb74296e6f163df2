// Stands in for pdfkit in the app's suites, whose runtime cannot load its font tables. A suite
// there that asks for a receipt PDF fails loudly instead of getting a made-up document.
module.exports = class PDFDocument {
  constructor() {
    throw new Error('Receipt PDFs are drawn in the server suites and the browser journeys only');
  }
};
