const OPENABLE = new Set(['http:', 'https:', 'mailto:'])

/** Only web pages and new mails leave the app; any other scheme could run something. */
export function isOpenableUrl(address: string): boolean {
  try {
    return OPENABLE.has(new URL(address).protocol)
  } catch {
    return false
  }
}
