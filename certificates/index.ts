export { CertFieldsTypes, configCrypto, ExtensionsTypes, type CryptoConfig } from './config'
export { createUserCsr, type UserCsr, type UserCsrRequest } from './csr'
export { arrayBufferToHexString, formatPEM, hexStringToArrayBuffer } from './encoding'
export { CRYPTO_ENGINE_NAME, setupCrypto } from './engine'
export { NoCryptoEngineError } from './errors'
export { certificateByUsername, getCertFieldValue, getReqFieldValue } from './fields'
export {
  extractPubKey,
  extractPubKeyString,
  generateKeyPair,
  getPubKey,
  keyFromCertificate,
  keyObjectFromString,
  loadPrivateKey,
  pubKeyFromCsr,
  pubKeyMatch,
} from './keys'
export { loadCertificate, loadCSR, parseCertificate, parseCertificationRequest } from './parse'
export { createRootCA, DEFAULT_ROOT_NAME, type RootCA } from './root'
export { sign, verifySignature, type SignedData } from './signing'
export { x509Time } from './time'
export { createUserCert, type UserCert } from './userCert'
export { verifyUserCert, type CertificateVerdict } from './verify'
