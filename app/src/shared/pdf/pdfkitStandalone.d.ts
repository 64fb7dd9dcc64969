/// <reference types="pdfkit" />
declare module 'pdfkit/js/pdfkit.standalone.js' {
  // Gives the browser bundle the constructor type from the `pdfkit` typings.
  const PDFDocument: new (options?: PDFKit.PDFDocumentOptions) => PDFKit.PDFDocument;
  export default PDFDocument;
}
