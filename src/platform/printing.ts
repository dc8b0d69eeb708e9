// Printing finished documents. Features ask `platform().printing`; the browser column hands the
// PDF to the browser's print dialog, tests use `FakePrintPort`.

export interface PrintPort {
  /** Opens the print dialog for the PDF; completes when the dialog call returns. */
  printPdf(bytes: Uint8Array, name: string): Promise<void>;
}
