/**
 * Thrown by keyObjectFromString when it is handed no engine.
 */
export class NoCryptoEngineError extends Error {
  constructor() {
    super('No cryptographic engine is installed: call setupCrypto() at start-up')
    this.name = 'NoCryptoEngineError'
  }
}
