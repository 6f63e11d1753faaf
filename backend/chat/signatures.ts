import { KeyObject, verify } from 'node:crypto'
import { extractPubKeyString, getPubKey, loadPrivateKey, sign } from '../../certificates'
import type { ChannelMessage } from '../../state/messages/types'
import type { PublicChannel } from '../../state/publicChannels/types'
import { isRecord } from '../validate'

// What members write to the community (channels, their deletions, messages) travels signed
// by the author's certificate key: `pubKey` is the key's text as the certificate carries
// it, `signature` the base64 ECDSA signature of the record's signed content.
export interface Signature {
  signature: string
  pubKey: string
}

export type SignedMessage = ChannelMessage & Signature
export type SignedChannel = PublicChannel & Signature

export interface ChannelDeletion {
  channelId: string
  // Seconds since the Unix epoch.
  deletedAt: number
  userId: string
}

export type SignedDeletion = ChannelDeletion & Signature

// The fields a signature covers. A message's media is covered without its path, which only
// ever names a file on one device.
export function messageContent(message: ChannelMessage): unknown {
  const { media } = message
  return {
    id: message.id,
    type: message.type,
    message: message.message,
    createdAt: message.createdAt,
    channelId: message.channelId,
    userId: message.userId,
    media: media && {
      cid: media.cid,
      name: media.name,
      ext: media.ext,
      size: media.size,
      width: media.width,
      height: media.height,
      message: { id: media.message.id, channelId: media.message.channelId },
    },
  }
}

export function channelContent(channel: PublicChannel): unknown {
  const { id, name, description, owner, timestamp } = channel
  return { id, name, description, owner, timestamp }
}

export function deletionContent(deletion: ChannelDeletion): unknown {
  const { channelId, deletedAt, userId } = deletion
  return { channelId, deletedAt, userId }
}

// JSON with the keys of every record in sorted order, so that both sides sign the same bytes.
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`
  if (isRecord(value)) {
    const entries = Object.keys(value)
      .filter(key => value[key] !== undefined)
      .sort()
      .map(key => `${JSON.stringify(key)}:${canonicalJson(value[key])}`)
    return `{${entries.join(',')}}`
  }
  return JSON.stringify(value) ?? 'null'
}

export const hasSignature = (value: unknown): value is Signature =>
  isRecord(value) && typeof value.signature === 'string' && typeof value.pubKey === 'string'

// Signs for this device's own member. The private key is imported and the certificate read
// once, not for every message; the key is never logged.
export class Signer {
  private key: Promise<CryptoKey> | undefined
  private pubKey: string | undefined

  constructor(
    private readonly privateKeyText: string,
    readonly certificate: string,
  ) {}

  isFor(privateKeyText: string, certificate: string): boolean {
    return this.privateKeyText === privateKeyText && this.certificate === certificate
  }

  async sign(content: unknown): Promise<Signature> {
    this.key ??= loadPrivateKey(this.privateKeyText)
    const signature = await sign(canonicalJson(content), await this.key)
    this.pubKey ??= extractPubKeyString(this.certificate)
    return { signature: Buffer.from(signature).toString('base64'), pubKey: this.pubKey }
  }
}

// Members' certificates are few and long-lived, while every message of theirs is checked: each
// certificate is parsed and its key imported once, and a signature is checked by node's own
// crypto off the main thread (WebCrypto's per-call overhead is most of a check on a busy
// event loop). The bound keeps certificates that a peer makes up from growing the cache without
// end; the oldest entry goes first.
const VERIFIERS_KEPT = 1024
// The digest of members' ECDSA signatures.
const SIGNATURE_HASH = 'sha256'

export interface Verifier {
  // The key's text as the certificate carries it.
  readonly pubKey: string
  // True when the signature was made by this key over this content.
  verify(signed: Signature, content: unknown): Promise<boolean>
}

const verifiers = new Map<string, Verifier>()

function checkWith(key: KeyObject, signature: Buffer, data: Buffer): Promise<boolean> {
  return new Promise(resolve =>
    verify(SIGNATURE_HASH, data, { key, dsaEncoding: 'ieee-p1363' }, signature, (error, valid) =>
      resolve(!error && valid),
    ),
  )
}

// The verifier of a member certificate, made once per certificate; throws when it does not parse.
export function verifierFor(certificate: string): Verifier {
  const known = verifiers.get(certificate)
  if (known) return known
  const pubKey = extractPubKeyString(certificate)
  const key = getPubKey(pubKey).then(imported => KeyObject.from(imported))
  // A key that fails to import is tried again next time rather than kept as a failure.
  key.catch(() => verifiers.delete(certificate))
  const verifier: Verifier = {
    pubKey,
    async verify(signed, content) {
      if (signed.pubKey !== pubKey) return false
      const signature = Buffer.from(signed.signature, 'base64')
      if (signature.length === 0) return false
      return checkWith(await key, signature, Buffer.from(canonicalJson(content)))
    },
  }
  if (verifiers.size >= VERIFIERS_KEPT) verifiers.delete(verifiers.keys().next().value as string)
  verifiers.set(certificate, verifier)
  return verifier
}

// True when the signature was made by the key of this member certificate over this content.
export async function signedBy(
  certificate: string,
  signed: Signature,
  content: unknown,
): Promise<boolean> {
  try {
    return await verifierFor(certificate).verify(signed, content)
  } catch {
    return false
  }
}

export function withoutSignature<T extends object>(record: T & Partial<Signature>): T {
  const { signature: _signature, pubKey: _pubKey, ...rest } = record
  return rest as T
}
