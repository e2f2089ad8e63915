// The host contract's barcode scanner. Kept beside types.ts so the service's shape reads in
// one place; types.ts re-exports all of it.

export interface ScanCodeOptions {
  /** take the code from the camera only, not from a picture of the album */
  onlyFromCamera?: boolean
}

/** What the scanner read. Screens use `result`, the decoded text. */
export interface ScanCodeResult {
  result: string
  /** the code's kind as the scanner names it, e.g. 'QR_CODE' */
  scanType: string
}

export interface ScannerService {
  /**
   * Opens the scanner. Resolves with the first code it read; rejects with { errMsg } when
   * the user cancels ("scanCode:fail cancel") or the scanner cannot read ("scanCode:fail").
   */
  scanCode(options?: ScanCodeOptions): Promise<ScanCodeResult>
}
