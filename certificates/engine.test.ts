/*
 * Checks that certificate operations need an engine registered with pkijs and fail with
 * NoCryptoEngineError otherwise. That engine is one setting shared by the whole module, so the
 * tests that take it away put it back afterwards. The sample root and member are made once, while
 * an engine is present, and serve all the tests.
 */
import { getEngine, setEngine } from 'pkijs'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import {
  createSampleMember,
  createSampleRoot,
  type SampleMember,
  type SampleRoot,
} from '../test/factories/certificates'
import {
  configCrypto,
  createRootCA,
  createUserCert,
  createUserCsr,
  extractPubKey,
  generateKeyPair,
  getPubKey,
  keyObjectFromString,
  loadPrivateKey,
  NoCryptoEngineError,
  setupCrypto,
  sign,
  verifySignature,
  verifyUserCert,
  x509Time,
} from './index'

let root: SampleRoot
let alice: SampleMember

// The engine has to be registered first, since making the samples already uses it.
beforeAll(async () => {
  setupCrypto()
  root = await createSampleRoot()
  alice = await createSampleMember(root)
})

afterAll(() => setupCrypto())

describe('setupCrypto', () => {
  it('registers "newEngine" over the platform WebCrypto', () => {
    setupCrypto()
    const { name, crypto: engine } = getEngine()
    expect(name).toBe('newEngine')
    expect(engine?.getRandomValues).toBeTypeOf('function')
  })

  it('refuses to register without a platform WebCrypto', () => {
    // setupCrypto throws before it reaches setEngine, so the engine registered earlier stays in
    // place.
    vi.stubGlobal('crypto', undefined)
    try {
      expect(() => setupCrypto()).toThrow(NoCryptoEngineError)
    } finally {
      // Runs even if the expectation fails; otherwise later tests would find no WebCrypto.
      vi.unstubAllGlobals()
    }
  })
})

describe('keys from public key text need a provider', () => {
  // The table is evaluated while tests are collected, before beforeAll has filled alice, so each
  // case wraps its call in a function.
  it.each([
    ['keyObjectFromString without provider', () => keyObjectFromString(alice.keys.pubKey, null)],
    ['extractPubKey without provider', () => extractPubKey(alice.cert, undefined)],
  ])('%s', async (_name, attempt) => {
    await expect(attempt()).rejects.toThrow(NoCryptoEngineError)
  })
})

describe('without an installed engine', () => {
  const now = new Date()
  const later = new Date(now.getTime() + 60_000)
  let aliceKey: CryptoKey
  let signature: ArrayBuffer

  // The outer beforeAll has already run here. Key and signature need an engine, so they are made
  // before it is replaced by null; from then on getEngine returns an entry without an engine
  // instead of throwing.
  beforeAll(async () => {
    aliceKey = await loadPrivateKey(alice.keys.privKey)
    signature = await sign('hi', aliceKey)
    setEngine('none', null as never)
  })

  afterAll(() => setupCrypto())

  // The async wrapper around verifySignature turns a synchronous throw into a rejected promise,
  // which is what the expectation below looks for.
  it.each([
    ['generateKeyPair', () => generateKeyPair(configCrypto)],
    ['loadPrivateKey', () => loadPrivateKey(alice.keys.privKey)],
    ['getPubKey', () => getPubKey(alice.keys.pubKey)],
    ['createRootCA', () => createRootCA(x509Time(now), x509Time(later))],
    ['createUserCsr', () => createUserCsr({ nickname: 'x', commonName: 'y.onion', peerId: 'Qm' })],
    ['createUserCert', () => createUserCert(root.rootCert, root.rootKey, alice.csr, now, later)],
    ['verifyUserCert', () => verifyUserCert(root.rootCert, alice.cert)],
    ['sign', () => sign('hi', aliceKey)],
    ['verifySignature', async () => verifySignature(signature, 'hi', aliceKey)],
  ])('%s fails with NoCryptoEngineError', async (_name, attempt) => {
    await expect(attempt()).rejects.toThrow(NoCryptoEngineError)
  })
})
