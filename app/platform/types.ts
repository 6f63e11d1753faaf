// The seams between the app and the device. Each has a web implementation (web/) and a Node one
// for tests (node/); nothing outside app/platform/ reaches the browser or the file system.

import type { Metrics } from 'react-native-safe-area-context'

/** Files under the app's document directory, addressed by relative paths such as "logs/x.log". */
export interface DocumentDirectory {
  read(path: string): Promise<Uint8Array<ArrayBuffer> | null>
  write(path: string, data: Uint8Array): Promise<void>
  /**
   * Writes several files as one step: on the web in one transaction, so all land or none. Where
   * there is no transaction (Node) each is written in place, and a crash may leave one torn:
   * for files that nothing names until the step is done.
   */
  writeAll(files: ReadonlyArray<readonly [path: string, data: Uint8Array]>): Promise<void>
  append(path: string, data: Uint8Array): Promise<void>
  rename(from: string, to: string): Promise<void>
  /** Deletes a file, or every file under a folder path; a missing path is ignored. */
  delete(path: string): Promise<void>
  /** Deletes several paths as `delete` does, as one step. */
  deleteAll(paths: readonly string[]): Promise<void>
  /** Paths of every file under the folder, relative to the document directory. */
  list(folder: string): Promise<string[]>
  /**
   * Seals each text for the stored record (encrypted under the key) and writes the files as
   * `writeAll` does, then `last` once they all have. Where a directory has this, the sealing
   * happens where it writes: on the web in its worker, off the page's main thread.
   */
  writeSealed?(key: CryptoKey, files: readonly SealedFile[], last: SealedFile): Promise<void>
}

/** A file of the stored record as its text, before sealing. */
export type SealedFile = readonly [path: string, text: string]

/** The platform's secure key store, holding the key that encrypts the stored record. */
export interface SecureKeyStore {
  getOrCreateRecordKey(): Promise<CryptoKey>
}

export type NativeEventName = 'backend' | 'notification' | 'stop' | 'apppause' | 'appresume'

export interface NativeSubscription {
  remove(): void
}

/** The native layer: it starts the backend, hands over port and secret, shows notices. */
export interface CommunicationModule {
  addListener(event: NativeEventName, listener: (data: unknown) => void): NativeSubscription
  handleIncomingEvents(channelName: string, payload: string, extra: string): void
}

export interface LinkingSeam {
  getInitialURL(): Promise<string | null>
  subscribe(listener: (url: string) => void): () => void
}

export interface ClipboardSeam {
  setString(text: string): Promise<void>
  getString(): Promise<string>
}

export type ShareResult = 'shared' | 'copied' | 'dismissed'

export interface ShareSheetSeam {
  share(content: { title?: string; message: string; url?: string }): Promise<ShareResult>
}

export interface PickedFile {
  name: string
  path: string
  size: number
  type: string
  /** Where the page can draw the picked file from, and read its bytes from through `read`. */
  uri: string
}

export interface MediaPickerSeam {
  pick(options: { limit: number }): Promise<PickedFile[]>
  /**
   * Up to `length` bytes of a picked file from `offset`, without reading the rest; null when `uri`
   * names no file this picker handed out (a pick of an earlier page load, a path of the device).
   */
  read(uri: string, offset: number, length: number): Promise<Uint8Array | null>
}

export interface OpenerSeam {
  openURL(url: string): void
}

export interface AlertSeam {
  alert(title: string, message?: string): void
}

export interface AppInfoSeam {
  version: string
  os: 'web' | 'ios' | 'android' | 'node'
  isForeground(): boolean
  /**
   * The window's frame and the insets of its notches and bars, read without laying anything
   * out, so that the first drawing has them; null where the safe-area provider must measure
   * them first.
   */
  windowMetrics(): Metrics | null
}

export interface Platform {
  documents: DocumentDirectory
  keyStore: SecureKeyStore
  /** Absent when the app runs without a native layer. */
  communication: CommunicationModule | null
  linking: LinkingSeam
  clipboard: ClipboardSeam
  share: ShareSheetSeam
  picker: MediaPickerSeam
  opener: OpenerSeam
  alert: AlertSeam
  app: AppInfoSeam
}
