import QRCodeGenerator from 'qrcode'

const PNG_PREFIX = 'data:image/png;base64,'

/** The QR code of `value` as a PNG data URL, `size` pixels square. */
export function qrPngDataUrl(value: string, size: number): Promise<string> {
  return QRCodeGenerator.toDataURL(value, { type: 'image/png', width: size, margin: 1 })
}

export const pngBase64 = (dataUrl: string) =>
  dataUrl.startsWith(PNG_PREFIX) ? dataUrl.slice(PNG_PREFIX.length) : ''

export const pngDataUrl = (base64: string) => PNG_PREFIX + base64
