const UNITS = ['Bytes', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB']

export function formatBytes(bytes: number, decimals = 2): string {
  if (bytes === 0) return '0 Bytes'
  const places = Math.max(0, decimals)
  const index = Math.min(Math.floor(Math.log(bytes) / Math.log(1024)), UNITS.length - 1)
  const factor = 10 ** places
  // Halves round upward; the small epsilon keeps 1.005-style values from falling below the half.
  const value = Math.round((bytes / 1024 ** index) * factor + 1e-9) / factor
  return `${value} ${UNITS[index]}`
}
