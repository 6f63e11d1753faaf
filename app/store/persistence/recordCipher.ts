// The stored record on disk: a marker, a fresh 96-bit nonce, then the AES-GCM ciphertext of
// the record's JSON text. A file without the marker is a record from before encryption.

const MARKER = new TextEncoder().encode('TLV1')
const NONCE_BYTES = 12

export function isEncryptedRecord(bytes: Uint8Array): boolean {
  return bytes.length >= MARKER.length && MARKER.every((byte, i) => bytes[i] === byte)
}

export async function encryptRecord(
  key: CryptoKey,
  text: string,
): Promise<Uint8Array<ArrayBuffer>> {
  const nonce = crypto.getRandomValues(new Uint8Array(NONCE_BYTES))
  const plain = new TextEncoder().encode(text)
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt({ name: 'AES-GCM', iv: nonce }, key, plain),
  )
  const out = new Uint8Array(MARKER.length + NONCE_BYTES + sealed.length)
  out.set(MARKER)
  out.set(nonce, MARKER.length)
  out.set(sealed, MARKER.length + NONCE_BYTES)
  return out
}

/** Throws when the bytes are truncated, altered or sealed under another key. */
export async function decryptRecord(
  key: CryptoKey,
  bytes: Uint8Array<ArrayBuffer>,
): Promise<string> {
  const start = MARKER.length + NONCE_BYTES
  if (bytes.length < start + 16) throw new Error('Stored record is truncated')
  const nonce = bytes.subarray(MARKER.length, start)
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: nonce },
      key,
      bytes.subarray(start),
    )
    return new TextDecoder().decode(plain)
  } catch {
    throw new Error('Stored record could not be decrypted (altered, truncated or another key)')
  }
}
