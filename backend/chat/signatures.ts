import { createPrivateKey, createPublicKey, sign, verify, type KeyObject } from 'node:crypto'
import { extractPubKeyString } from '../../certificates'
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
    let json = ''
    for (const key of Object.keys(value).sort()) {
      const item = value[key]
      if (item === undefined) continue
      json += `${json === '' ? '' : ','}${JSON.stringify(key)}:${canonicalJson(item)}`
    }
    return `{${json}}`
  }
  return JSON.stringify(value) ?? 'null'
}

export const hasSignature = (value: unknown): value is Signature =>
  isRecord(value) && typeof value.signature === 'string' && typeof value.pubKey === 'string'

// ECDSA on P-256 with SHA-256, the signature as r‖s (IEEE P1363), as the certificates' WebCrypto
// makes and checks it. node:crypto does the same work with a key object imported once, far
// cheaper per call than WebCrypto.
export const SIGNATURE_HASH = 'sha256'
export const SIGNATURE_ENCODING = 'ieee-p1363'

// One signature to check: the author's key, the signature's bytes, the signed bytes.
export interface SignatureCheck {
  key: KeyObject
  signature: Buffer
  data: Buffer
}

// Signs for this device's own member. The private key is imported and the certificate read
// once, not for every message; the key is never logged.
export class Signer {
  private key: KeyObject | undefined
  private pubKey: string | undefined

  constructor(
    private readonly privateKeyText: string,
    readonly certificate: string,
  ) {}

  isFor(privateKeyText: string, certificate: string): boolean {
    return this.privateKeyText === privateKeyText && this.certificate === certificate
  }

  sign(content: unknown): Signature {
    this.key ??= createPrivateKey({
      key: Buffer.from(this.privateKeyText, 'base64'),
      format: 'der',
      type: 'pkcs8',
    })
    const signature = sign(SIGNATURE_HASH, Buffer.from(canonicalJson(content)), {
      key: this.key,
      dsaEncoding: SIGNATURE_ENCODING,
    })
    this.pubKey ??= extractPubKeyString(this.certificate)
    return { signature: signature.toString('base64'), pubKey: this.pubKey }
  }
}

// Members' certificates are few and long-lived, while every message of theirs is checked: each
// certificate is parsed and its key imported once. The bound keeps certificates that a peer makes
// up from growing the cache without end; the oldest entry goes first.
const MEMBER_KEYS_KEPT = 1024

// A member certificate's key: its text as the certificate carries it, and the key imported.
interface MemberKey {
  readonly pubKey: string
  readonly key: KeyObject
}

const memberKeys = new Map<string, MemberKey>()

// The key text of a certificate is the uncompressed point: 0x04, then x and y of 32 bytes each.
function publicKeyOf(pubKey: string): KeyObject {
  const point = Buffer.from(pubKey, 'base64')
  if (point.length !== 65 || point[0] !== 4) throw new Error('Not an uncompressed P-256 point')
  const coordinate = (from: number) => point.subarray(from, from + 32).toString('base64url')
  return createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: coordinate(1), y: coordinate(33) },
    format: 'jwk',
  })
}

// The key of a member certificate, imported once per certificate; throws when it does not parse.
function memberKeyOf(certificate: string): MemberKey {
  const known = memberKeys.get(certificate)
  if (known) return known
  const pubKey = extractPubKeyString(certificate)
  const memberKey = { pubKey, key: publicKeyOf(pubKey) }
  if (memberKeys.size >= MEMBER_KEYS_KEPT)
    memberKeys.delete(memberKeys.keys().next().value as string)
  memberKeys.set(certificate, memberKey)
  return memberKey
}

export function verifyCheck({ key, signature, data }: SignatureCheck): boolean {
  try {
    return verify(SIGNATURE_HASH, data, { key, dsaEncoding: SIGNATURE_ENCODING }, signature)
  } catch {
    return false
  }
}

// What checking the signature takes, for checking many side by side; null when it cannot be the
// key of this certificate, or the certificate does not parse.
export function signatureCheck(
  certificate: string,
  signed: Signature,
  content: unknown,
): SignatureCheck | null {
  let memberKey: MemberKey
  try {
    memberKey = memberKeyOf(certificate)
  } catch {
    return null
  }
  if (signed.pubKey !== memberKey.pubKey) return null
  const signature = Buffer.from(signed.signature, 'base64')
  if (signature.length === 0) return null
  return { key: memberKey.key, signature, data: Buffer.from(canonicalJson(content)) }
}

// True when the signature was made by the key of this member certificate over this content;
// false as well when the certificate does not parse.
export function signedBy(certificate: string, signed: Signature, content: unknown): boolean {
  const check = signatureCheck(certificate, signed, content)
  return check !== null && verifyCheck(check)
}

export function withoutSignature<T extends object>(record: T & Partial<Signature>): T {
  const { signature: _signature, pubKey: _pubKey, ...rest } = record
  return rest as T
}
