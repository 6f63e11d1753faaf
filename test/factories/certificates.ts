// Sample community material for tests and the component gallery: a root, members whose
// certificates that root issued, and messages signed by those members.
import {
  arrayBufferToHexString,
  createRootCA,
  createUserCert,
  createUserCsr,
  keyFromCertificate,
  parseCertificate,
  sign,
  x509Time,
} from '../../certificates'

const DAY_MS = 24 * 60 * 60 * 1000
const YEAR_MS = 365 * DAY_MS

const BASE58 = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz'
const BASE32_LOWER = 'abcdefghijklmnopqrstuvwxyz234567'

function randomText(alphabet: string, length: number): string {
  const bytes = crypto.getRandomValues(new Uint8Array(length))
  return Array.from(bytes, byte => alphabet[byte % alphabet.length]).join('')
}

/** A libp2p-style peer id: "Qm" and 44 base58 characters. */
export function samplePeerId(): string {
  return 'Qm' + randomText(BASE58, 44)
}

/** An onion service host name: 56 lower-case base32 characters and ".onion". */
export function sampleOnionAddress(): string {
  return randomText(BASE32_LOWER, 56) + '.onion'
}

export interface Validity {
  notBefore?: Date
  notAfter?: Date
}

/** Valid from yesterday for ten years, so that fresh samples verify today. */
function validity({ notBefore, notAfter }: Validity = {}) {
  const now = Date.now()
  return {
    notBefore: notBefore ?? new Date(now - DAY_MS),
    notAfter: notAfter ?? new Date(now + 10 * YEAR_MS),
  }
}

export interface SampleRoot {
  rootName: string
  /** Certificate text (base64 DER). */
  rootCert: string
  /** Private key text (base64 PKCS#8). */
  rootKey: string
}

export async function createSampleRoot(
  options: Validity & { rootName?: string } = {},
): Promise<SampleRoot> {
  const { notBefore, notAfter } = validity(options)
  const rootName = options.rootName ?? 'talvocommunity'
  const { rootCertString, rootKeyString } = await createRootCA(
    x509Time(notBefore),
    x509Time(notAfter),
    rootName,
  )
  return { rootName, rootCert: rootCertString, rootKey: rootKeyString }
}

export interface SampleMember {
  nickname: string
  peerId: string
  onionAddress: string
  keyPair: CryptoKeyPair
  /** Private key text (base64 PKCS#8) and public key text (base64 of the key bits). */
  keys: { privKey: string; pubKey: string }
  /** Signing request text. */
  csr: string
  /** Certificate text, issued by the given root. */
  cert: string
}

let memberCount = 0

export async function createSampleMember(
  root: SampleRoot,
  options: Validity & { nickname?: string; peerId?: string; onionAddress?: string } = {},
): Promise<SampleMember> {
  memberCount += 1
  const nickname = options.nickname ?? `member${memberCount}`
  const peerId = options.peerId ?? samplePeerId()
  const onionAddress = options.onionAddress ?? sampleOnionAddress()
  const { userCsr, userKey, pkcs10 } = await createUserCsr({
    nickname,
    commonName: onionAddress,
    peerId,
  })
  const { notBefore, notAfter } = validity(options)
  const { userCertString } = await createUserCert(
    root.rootCert,
    root.rootKey,
    userCsr,
    notBefore,
    notAfter,
  )
  return {
    nickname,
    peerId,
    onionAddress,
    keyPair: { publicKey: pkcs10.publicKey, privateKey: pkcs10.privateKey },
    keys: { privKey: userKey, pubKey: keyFromCertificate(parseCertificate(userCertString)) },
    csr: userCsr,
    cert: userCertString,
  }
}

export interface MessageSignature {
  /** Hex text of the ECDSA signature (r and s concatenated) over the message text. */
  signature: string
  /** Public key text of the signer. */
  pubKey: string
}

/** Gives a message record the signature of its author over its text. */
export async function signSampleMessage<T extends { message: string }>(
  member: SampleMember,
  message: T,
): Promise<T & MessageSignature> {
  const signature = await sign(message.message, member.keyPair.privateKey)
  return { ...message, signature: arrayBufferToHexString(signature), pubKey: member.keys.pubKey }
}
