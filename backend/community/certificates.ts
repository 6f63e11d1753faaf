import { createHash } from 'node:crypto'
import {
  CertFieldsTypes,
  getPubKey,
  loadPrivateKey,
  pubKeyFromCsr,
  createRootCA,
  createUserCert,
  createUserCsr,
  getCertFieldValue,
  getReqFieldValue,
  keyFromCertificate,
  parseCertificate,
  parseCertificationRequest,
  verifyUserCert,
  x509Time,
} from '../../certificates'
import type { NodeAddress } from '../network'
import { isSafeName, MAX_NAME_LENGTH } from '../../state/socket'

const VALIDITY_YEARS = 10

function validity(): [Date, Date] {
  const notBefore = new Date()
  const notAfter = new Date(notBefore)
  notAfter.setUTCFullYear(notAfter.getUTCFullYear() + VALIDITY_YEARS)
  return [notBefore, notAfter]
}

const hostName = (address: NodeAddress) => `${address.onionAddress}.onion`

// A member's id in the community: the digest of the key its certificate certifies, so
// that it follows from the certificate and cannot be claimed apart from it.
function userIdOfKey(publicKeyText: string): string {
  return createHash('sha256').update(publicKeyText).digest('hex')
}

export interface RootCertificate {
  rootCa: string
  rootKey: string
}

export async function createCommunityRoot(): Promise<RootCertificate> {
  const [notBefore, notAfter] = validity()
  const root = await createRootCA(x509Time(notBefore), x509Time(notAfter))
  return { rootCa: root.rootCertString, rootKey: root.rootKeyString }
}

export interface MemberRequest {
  userCsr: string
  userKey: string
}

export async function createMemberRequest(
  nickname: string,
  address: NodeAddress,
): Promise<MemberRequest> {
  const { userCsr, userKey } = await createUserCsr({
    nickname,
    commonName: hostName(address),
    peerId: address.peerId,
  })
  return { userCsr, userKey }
}

// The same request under another nickname, with the key of the first: the member's id,
// the digest of that key, stays the same.
export async function renameMemberRequest(
  nickname: string,
  address: NodeAddress,
  request: MemberRequest,
): Promise<MemberRequest> {
  const existingKeyPair: CryptoKeyPair = {
    privateKey: await loadPrivateKey(request.userKey),
    publicKey: await getPubKey(pubKeyFromCsr(request.userCsr)),
  }
  const { userCsr, userKey } = await createUserCsr({
    nickname,
    commonName: hostName(address),
    peerId: address.peerId,
    existingKeyPair,
  })
  return { userCsr, userKey }
}

export interface RequestedMember {
  nickname: string
}

export class RefusedRequestError extends Error {
  constructor(reason: string) {
    super(`Certificate request refused: ${reason}`)
    this.name = 'RefusedRequestError'
  }
}

// The onion address a request names, before it is checked.
export function requestedOnion(csrText: unknown): string {
  if (typeof csrText !== 'string') return ''
  try {
    const host = getReqFieldValue(parseCertificationRequest(csrText), CertFieldsTypes.commonName)
    return host?.replace(/\.onion$/, '') ?? ''
  } catch {
    return ''
  }
}

// The request must be well formed, signed by the key it carries, and name the node that
// sent it: its peer id and its onion address, as the network authenticated them.
export async function checkMemberRequest(
  csrText: unknown,
  requester: NodeAddress,
): Promise<RequestedMember> {
  if (typeof csrText !== 'string') throw new RefusedRequestError('no request')
  let csr
  try {
    csr = parseCertificationRequest(csrText)
  } catch {
    throw new RefusedRequestError('malformed request')
  }
  if (!(await csr.verify().catch(() => false))) throw new RefusedRequestError('bad signature')
  const nickname = getReqFieldValue(csr, CertFieldsTypes.nickName)
  if (!nickname) throw new RefusedRequestError('no nickname')
  if (!isSafeName(nickname, MAX_NAME_LENGTH)) throw new RefusedRequestError('nickname not allowed')
  if (getReqFieldValue(csr, CertFieldsTypes.peerId) !== requester.peerId) {
    throw new RefusedRequestError('peer id does not match the requester')
  }
  for (const field of [CertFieldsTypes.commonName, CertFieldsTypes.subjectAltName]) {
    if (getReqFieldValue(csr, field) !== hostName(requester)) {
      throw new RefusedRequestError('onion address does not match the requester')
    }
  }
  return { nickname }
}

export async function issueMemberCertificate(root: RootCertificate, csr: string): Promise<string> {
  const [notBefore, notAfter] = validity()
  const { userCertString } = await createUserCert(
    root.rootCa,
    root.rootKey,
    csr,
    notBefore,
    notAfter,
  )
  return userCertString
}

export interface CertifiedMember {
  userId: string
  nickname: string
  peerId: string
  onionAddress: string
}

// What a certificate says about its member, or null when the root did not issue it.
export async function certifiedMember(
  rootCa: string,
  certificate: unknown,
): Promise<CertifiedMember | null> {
  if (typeof certificate !== 'string') return null
  try {
    if (!(await verifyUserCert(rootCa, certificate)).result) return null
    const cert = parseCertificate(certificate)
    const nickname = getCertFieldValue(cert, CertFieldsTypes.nickName)
    const peerId = getCertFieldValue(cert, CertFieldsTypes.peerId)
    const host = getCertFieldValue(cert, CertFieldsTypes.subjectAltName)
    if (!nickname || !peerId || !host) return null
    return {
      userId: userIdOfKey(keyFromCertificate(cert)),
      nickname,
      peerId,
      onionAddress: host.replace(/\.onion$/, ''),
    }
  } catch {
    return null
  }
}

export function userIdOfRequest(csr: string): string {
  return userIdOfKey(keyFromCertificate(parseCertificationRequest(csr)))
}
