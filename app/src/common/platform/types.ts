/** A file the user chose on the phone: its name, its content, and an address the app can show it from. */
export interface PickedFile {
  name: string
  blob: Blob
  url: string
}

/** Download states: 1 started, 2 connected (headers arrived), 3 receiving, 4 finished. */
export interface DownloadProgress {
  state: 1 | 2 | 3 | 4
  received: number
  /** 0 when the server did not say how big the file is. */
  total: number
}

export interface DownloadResult {
  /** The HTTP status of the reply. */
  status: number
  /** Where the file is now: a local path on a phone, a blob address in a browser; empty when nothing was kept. */
  path: string
}

export type OpenOutcome = 'opened' | 'unsupported' | 'failed'

/** Persisted text values; every call returns at once with a promise. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export interface Platform {
  os: 'ios' | 'android' | 'web'
  versionCode: number
  versionName: string
  /** Top and bottom safe-area insets in CSS pixels. */
  safeAreaInsets(): { top: number; bottom: number }
  statusBarHeight(): number
  /** Up to `count` images from the album or the camera, compressed; [] when the user cancels. */
  chooseImages(count: number): Promise<PickedFile[]>
  /**
   * One document of the given extensions ("pdf", "docx", ...); null when the user cancels.
   * Fails when the chosen file cannot be read.
   */
  chooseDocument(types: string[]): Promise<PickedFile | null>
  previewImages(urls: string[], index: number): void
  /**
   * Downloads the address (no credentials) and opens it in the phone's viewer; a browser saves it instead, never
   * showing it in a tab. `name` is the one it was shown by, for the copy kept.
   */
  openDocument(url: string, fileType: string, name?: string): Promise<OpenOutcome>
  /** Saves a picture where the user keeps photos; fails when it could not be saved. */
  savePicture(blob: Blob, name: string): Promise<void>
  /** Fails when the download could not be started or broke off; a reply with an error status resolves. */
  downloadPackage(url: string, onProgress: (progress: DownloadProgress) => void): Promise<DownloadResult>
  /** Hands a downloaded package to the installer; false when that was refused or failed. */
  installPackage(path: string): Promise<boolean>
  openStoreLink(url: string): Promise<void>
  privacyAgreed(): Promise<boolean>
  /** Asks for consent to the user agreement and privacy policy; 1 when the user agreed. */
  showPrivacyConsent(): Promise<number>
  onBackButton(handler: () => void): void
  /**
   * The reader's text size as a factor of the normal one: Android's font scale or iOS's Dynamic Type on a phone,
   * whose WebView is then kept at its own 100% so the size is applied once, through the root (common/text-size.ts);
   * 1 in a browser, whose own text size reaches the page through the root's 100% already.
   */
  textScale(): Promise<number>
  /** Called each time the app comes back to the foreground. */
  onForeground(handler: () => void): void
  exitApp(): void
  storage: KeyValueStore
  /** Where the access token lives. */
  secureStorage: KeyValueStore
}
