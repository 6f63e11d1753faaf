import { CryptoEngine, getEngine, setEngine, type ICryptoEngine } from 'pkijs'
import { NoCryptoEngineError } from './errors'
import { createLogger } from './logger'

const logger = createLogger('engine')

export const CRYPTO_ENGINE_NAME = 'newEngine'

/** Registers the platform's WebCrypto with the certificate toolkit, once at start-up. */
export function setupCrypto(): void {
  const { crypto } = globalThis
  if (!crypto?.subtle) {
    logger.error('The platform has no WebCrypto provider; certificates cannot be used')
    throw new NoCryptoEngineError()
  }
  setEngine(CRYPTO_ENGINE_NAME, new CryptoEngine({ name: CRYPTO_ENGINE_NAME, crypto }))
}

/** The installed engine, or NoCryptoEngineError when none is. */
export function requireEngine(): ICryptoEngine {
  let engine: ICryptoEngine | null = null
  try {
    engine = getEngine().crypto
  } catch {
    // The toolkit throws when nothing was ever registered; that is the same as none.
  }
  if (!engine) {
    logger.error('No cryptographic engine installed')
    throw new NoCryptoEngineError()
  }
  return engine
}
