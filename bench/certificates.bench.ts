/*
 * Times two certificate operations of the app against bare WebCrypto doing the same core work:
 * issuing a member certificate and verifying a run of message signatures. Crypto setup, sample
 * certificates, keys and signatures are all made before the timed functions run, so the gap
 * between a pair is what the app's own code adds.
 */
import { compare, type BenchSuite } from './harness'
import {
  configCrypto,
  createUserCert,
  loadPrivateKey,
  parseCertificate,
  setupCrypto,
  sign,
  verifySignature,
} from '../certificates'
import { createSampleMember, createSampleRoot } from '../test/factories/certificates'

const MESSAGES = 1000
const ECDSA_SHA256 = { name: configCrypto.signAlg, hash: 'SHA-256' }

export const suite: BenchSuite = {
  title: 'certificates',
  async run() {
    setupCrypto()
    const root = await createSampleRoot()
    const member = await createSampleMember(root)
    const notBefore = new Date()
    const notAfter = new Date(notBefore.getTime() + 365 * 24 * 60 * 60 * 1000)

    // Floor: WebCrypto signing the same to-be-signed bytes with the root key.
    const issued = await createUserCert(
      root.rootCert,
      root.rootKey,
      member.csr,
      notBefore,
      notAfter,
    )
    // Issued once beforehand just for these bytes; parsing it and loading the key stay outside the
    // floor's time.
    const tbs = parseCertificate(issued.userCertString).tbsView.slice()
    const rootKey = await loadPrivateKey(root.rootKey)
    const issuing = await compare(
      'issue a member certificate from a request',
      '1 request',
      () => createUserCert(root.rootCert, root.rootKey, member.csr, notBefore, notAfter),
      () => crypto.subtle.sign(ECDSA_SHA256, rootKey, tbs),
    )

    const { privateKey, publicKey } = member.keyPair
    const texts = Array.from({ length: MESSAGES }, (_, i) => `message ${i} in #general`)
    const signatures = await Promise.all(texts.map(text => sign(text, privateKey)))
    const verifying = await compare(
      'verify message signatures',
      `${MESSAGES} signatures`,
      async () => {
        // One signature at a time, as in the floor, so neither side gains from overlap. A failed
        // check throws instead of passing as a fast run.
        for (let i = 0; i < MESSAGES; i += 1) {
          if (!(await verifySignature(signatures[i], texts[i], publicKey))) throw new Error('bad')
        }
      },
      async () => {
        for (let i = 0; i < MESSAGES; i += 1) {
          // Encoding counts towards the floor because verifySignature is handed text as well.
          const data = new TextEncoder().encode(texts[i])
          if (!(await crypto.subtle.verify(ECDSA_SHA256, publicKey, signatures[i], data))) {
            throw new Error('bad')
          }
        }
      },
    )
    return [issuing, verifying]
  },
}
