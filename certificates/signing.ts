import { configCrypto } from './config'
import { toBytes } from './encoding'
import { requireEngine } from './engine'
import { createLogger } from './logger'

const logger = createLogger('signing')

export type SignedData = string | ArrayBuffer | ArrayBufferView

function dataBytes(data: SignedData): Uint8Array<ArrayBuffer> {
  return typeof data === 'string' ? new TextEncoder().encode(data) : toBytes(data)
}

/** The provider's own error for a wrong key says little; name what was expected instead. */
function assertKey(key: CryptoKey, type: KeyType, usage: KeyUsage): void {
  if (
    key.algorithm.name !== configCrypto.signAlg ||
    key.type !== type ||
    !key.usages.includes(usage)
  ) {
    logger.error(`Refused key for ${usage}`, {
      algorithm: key.algorithm.name,
      type: key.type,
      usages: key.usages,
    })
    throw new Error(`Invalid key: ${usage} needs an ECDSA ${type} key with the usage "${usage}"`)
  }
}

export async function sign(data: SignedData, privateKey: CryptoKey): Promise<ArrayBuffer> {
  const engine = requireEngine()
  assertKey(privateKey, 'private', 'sign')
  const { algorithm } = engine.getAlgorithmParameters(configCrypto.signAlg, 'sign')
  return engine.sign(algorithm as EcdsaParams, privateKey, dataBytes(data))
}

/** True when the signature is valid for the data and key; a wrong signature is not an error. */
export async function verifySignature(
  signature: ArrayBuffer | ArrayBufferView,
  data: SignedData,
  publicKey: CryptoKey,
): Promise<boolean> {
  const engine = requireEngine()
  assertKey(publicKey, 'public', 'verify')
  const { algorithm } = engine.getAlgorithmParameters(configCrypto.signAlg, 'verify')
  return engine.verify(algorithm as EcdsaParams, publicKey, toBytes(signature), dataBytes(data))
}
