/*
 * Encodes a link, strips the data URL prefix and reads the PNG back with an independent decoder.
 */
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { describe, expect, test } from 'vitest'
import { pngBase64, qrPngDataUrl } from './qrPng'

describe('QR code picture', () => {
  test('the PNG decodes back to the invitation link', async () => {
    const link = 'https://talvo.example/join#QmPeer=abc123onion&k=c2VjcmV0cHNr&cn=rockets&is=seed'
    // 516 is 172 × 3, the pixel size that QRCode.tsx asks for; the width check below confirms that
    // it is met exactly.
    const base64 = pngBase64(await qrPngDataUrl(link, 516))
    const png = PNG.sync.read(Buffer.from(base64, 'base64'))
    expect(png.width).toBe(516)
    const decoded = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)
    expect(decoded?.data).toBe(link)
  })
})
