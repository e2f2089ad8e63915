// The host contract's one-click phone-number login and document viewer. Kept beside types.ts
// so each service's shape reads in one place; types.ts re-exports all of it.

/** What the one-click login service yields once the user authorised the phone's number. */
export interface OneClickResult {
  openid: string
  access_token: string
}

export interface OneClickAuthOptions {
  /** the app's logo shown on the authorisation page */
  logo: string
  /** colour of the authorisation button */
  buttonColor: string
}

export interface OneClickService {
  /** The pre-login check: resolves when one-click login can be used on this phone. */
  preLogin(): Promise<void>
  /**
   * Opens the authorisation page. Resolves when the user authorised; rejects when the
   * service failed or the user closed the page. The page stays open until `close()`.
   */
  login(options: OneClickAuthOptions): Promise<OneClickResult>
  /** Closes the authorisation page if it is open. */
  close(): void
}

export interface OpenDocumentOptions {
  /** show the viewer's own menu (share, open with …) */
  showMenu?: boolean
}

export interface DocumentService {
  /**
   * Opens a downloaded file (a local path from HttpService.download) in the platform's
   * document viewer. Rejects with the platform's message when it cannot.
   */
  open(filePath: string, options?: OpenDocumentOptions): Promise<void>
  /**
   * Keeps a downloaded file where the user finds it (the phone's documents folder, or the
   * browser's downloads) under `fileName`. Rejects with the platform's message when it cannot.
   */
  save(filePath: string, fileName: string): Promise<void>
}
