/*
 * Compares the module with an independent implementation by running the openssl command line tool
 * on its output. Setup writes the roots, a request and a member certificate as PEM files into a
 * temporary directory, which is removed at the end. The first group reads these files back through
 * openssl; the second exchanges signatures and keys in both directions. The tests need openssl at
 * the fixed path below.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { createCMSECDSASignature } from 'pkijs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  createSampleMember,
  createSampleRoot,
  type SampleMember,
  type SampleRoot,
} from '../test/factories/certificates'
import { CertFieldsTypes, formatPEM, loadPrivateKey, setupCrypto, sign } from './index'

const OPENSSL = '/usr/bin/openssl'

let dir: string
let root: SampleRoot
let otherRoot: SampleRoot
let alice: SampleMember

function openssl(...args: string[]) {
  // Running inside the temporary directory lets the tests use bare file names. A command that
  // exceeds ten seconds is killed and gets status null, which fails a status check instead of
  // hanging the run.
  const run = spawnSync(OPENSSL, args, { cwd: dir, encoding: 'utf8', timeout: 10_000 })
  // Both streams are joined because openssl prints some of its results on stderr.
  return { status: run.status, output: run.stdout + run.stderr }
}

/**
 * The stored text is bare base64, while openssl expects PEM with the label lines and wrapped
 * content.
 */
function pem(label: string, base64: string) {
  return `-----BEGIN ${label}-----\n${formatPEM(base64)}\n-----END ${label}-----\n`
}

const file = (name: string, content: string | Uint8Array) => {
  writeFileSync(path.join(dir, name), content)
  return name
}

beforeAll(async () => {
  setupCrypto()
  // The directory must exist before the first call of file or openssl, since both use dir.
  dir = mkdtempSync(path.join(tmpdir(), 'talvo-certs-'))
  root = await createSampleRoot()
  otherRoot = await createSampleRoot()
  alice = await createSampleMember(root, { nickname: 'alice' })
  file('root.pem', pem('CERTIFICATE', root.rootCert))
  file('other-root.pem', pem('CERTIFICATE', otherRoot.rootCert))
  file('user.csr.pem', pem('CERTIFICATE REQUEST', alice.csr))
  file('user.pem', pem('CERTIFICATE', alice.cert))
})

afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('openssl reads what this module writes', () => {
  it('shows the root as a P-256 CA with its extensions', () => {
    const { status, output } = openssl('x509', '-in', 'root.pem', '-text', '-noout')
    expect(status).toBe(0)
    // These are openssl's own phrases, so spacing and order within a line count.
    for (const line of [
      'Version: 3 (0x2)',
      'Serial Number: 1 (0x1)',
      'Signature Algorithm: ecdsa-with-SHA256',
      'Issuer: CN = talvocommunity',
      'Subject: CN = talvocommunity',
      'NIST CURVE: P-256',
      'CA:TRUE, pathlen:3',
      'Digital Signature, Certificate Sign, CRL Sign',
      'TLS Web Client Authentication, TLS Web Server Authentication',
    ]) {
      expect(output).toContain(line)
    }
  })

  it('shows the member certificate with its subject and alternative name', () => {
    const { status, output } = openssl('x509', '-in', 'user.pem', '-text', '-noout')
    expect(status).toBe(0)
    expect(output).toContain(`Subject: CN = ${alice.onionAddress}`)
    expect(output).toContain(`DNS:${alice.onionAddress}`)
    expect(output).toContain('CA:FALSE')
    // Requiring a line break straight after the usage makes the match fail if a further usage,
    // such as certificate signing, were listed.
    expect(output).toMatch(/Key Usage: \n\s+Digital Signature\n/)
  })

  it('verifies the request’s self-signature', () => {
    const { status, output } = openssl('req', '-in', 'user.csr.pem', '-verify', '-noout')
    expect(status).toBe(0)
    expect(output).toContain('verify OK')
  })

  // Both roots bear the same default name, so the issuer is found by name in either case and the
  // signature decides. openssl verify exits with 2 when verification fails.
  it.each([
    ['the issuing root', 'root.pem', 0],
    ["another community's root", 'other-root.pem', 2],
  ])('verifies the member certificate against %s: exit %i', (_name, caFile, status) => {
    const result = openssl('verify', '-CAfile', caFile, 'user.pem')
    expect(result.status).toBe(status)
    if (status === 0) expect(result.output).toContain('user.pem: OK')
  })

  it('finds the request’s custom attributes by their OIDs', () => {
    const { output } = openssl('asn1parse', '-in', 'user.csr.pem')
    const after = (oid: string) => {
      const lines = output.split('\n')
      // asn1parse prints one line per element. An attribute is an OID, a SET and then the value,
      // so the value stands two lines below the OID.
      return lines[lines.findIndex(line => line.endsWith(`:${oid}`)) + 2]
    }
    expect(after(CertFieldsTypes.nickName)).toMatch(/PRINTABLESTRING\s+:alice$/)
    expect(after(CertFieldsTypes.peerId)).toMatch(
      new RegExp(`PRINTABLESTRING\\s+:${alice.peerId}$`),
    )
    // A length of 0 with nothing after the type shows that the attribute is present but empty.
    expect(after(CertFieldsTypes.dmPublicKey)).toMatch(/l=\s+0 prim: OCTET STRING\s*$/)
  })

  it.each([
    [CertFieldsTypes.nickName, () => 'alice'],
    [CertFieldsTypes.peerId, () => alice.peerId],
  ])('finds the certificate extension %s as a PrintableString', (oid, value) => {
    const lines = openssl('asn1parse', '-in', 'user.pem').output.split('\n')
    // An extension has no SET around its value, and no critical flag is written here, so the octet
    // string follows directly on the next line.
    const octets = lines[lines.findIndex(line => line.endsWith(`:${oid}`)) + 1]
    expect(octets).toContain('OCTET STRING')
    // A line starts with the padded byte offset and a colon, so '  310:d=4' gives 310. With
    // -strparse openssl parses the contents of the octet string at that offset, where the
    // PrintableString lies.
    const offset = octets.trim().split(':')[0]
    const inner = openssl('asn1parse', '-in', 'user.pem', '-strparse', offset).output
    expect(inner.trim()).toMatch(new RegExp(`PRINTABLESTRING\\s+:${value()}$`))
  })
})

describe('signatures interoperate with openssl', () => {
  it('verifies a message signature with `openssl dgst` and the key from the certificate', async () => {
    const text = 'hello from alice'
    const signature = await sign(text, alice.keyPair.privateKey)
    file('message.txt', text)
    // Web Crypto signs ECDSA as r and s side by side, 64 bytes for P-256. openssl expects a DER
    // sequence of two integers, so the signature is converted before it is written.
    file('message.sig', new Uint8Array(createCMSECDSASignature(signature)))
    expect(
      openssl('x509', '-in', 'user.pem', '-pubkey', '-noout', '-out', 'alice.pub').status,
    ).toBe(0)
    const { status, output } = openssl(
      'dgst',
      '-sha256',
      '-verify',
      'alice.pub',
      '-signature',
      'message.sig',
      'message.txt',
    )
    // Checking the output before the status lets a failure show what openssl said.
    expect(output).toContain('Verified OK')
    expect(status).toBe(0)
  })

  it('loads a private key that openssl made', async () => {
    openssl('genpkey', '-algorithm', 'EC', '-pkeyopt', 'ec_paramgen_curve:P-256', '-out', 'k.pem')
    // loadPrivateKey takes base64 of unencrypted PKCS#8 DER, hence -nocrypt and the DER output.
    openssl('pkcs8', '-topk8', '-nocrypt', '-in', 'k.pem', '-outform', 'DER', '-out', 'k.der')
    const keyText = readFileSync(path.join(dir, 'k.der')).toString('base64')
    const key = await loadPrivateKey(keyText)
    // Signing is the sole usage an imported private key gets.
    expect(key).toMatchObject({ type: 'private', usages: ['sign'] })
    file('m.sig', new Uint8Array(createCMSECDSASignature(await sign('m', key))))
    // The file must hold exactly the signed bytes; a trailing newline would break verification.
    file('m.txt', 'm')
    // Deriving the public key from openssl's own file checks that the import kept the same key.
    openssl('pkey', '-in', 'k.pem', '-pubout', '-out', 'k.pub')
    expect(
      openssl('dgst', '-sha256', '-verify', 'k.pub', '-signature', 'm.sig', 'm.txt').status,
    ).toBe(0)
  })
})
