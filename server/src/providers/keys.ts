// RSA keys as the channels hand them out: PEM files, or the bare base64 text of Alipay's key tool, or (for
// WeChat Pay's platform key) a certificate. All are read into the one PEM form the SDKs and node:crypto take.
import { X509Certificate, createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto'

function bareDer(text: string): Buffer | null {
  const compact = text.replace(/\s+/g, '')
  return /^[A-Za-z0-9+/]+=*$/.test(compact) ? Buffer.from(compact, 'base64') : null
}

/** A private key (PKCS#8 or PKCS#1, PEM or bare base64) as a PKCS#8 PEM; throws on anything else. */
export function privateKeyPem(text: string, what: string): string {
  let key: KeyObject | null = null
  try {
    if (text.includes('-----BEGIN')) key = createPrivateKey(text)
    else {
      const der = bareDer(text)
      if (der) {
        try {
          key = createPrivateKey({ key: der, format: 'der', type: 'pkcs8' })
        } catch {
          key = createPrivateKey({ key: der, format: 'der', type: 'pkcs1' })
        }
      }
    }
  } catch {
    key = null
  }
  if (!key || key.asymmetricKeyType !== 'rsa') throw new Error(`${what} is not an RSA private key`)
  return key.export({ format: 'pem', type: 'pkcs8' }).toString()
}

/** A public key (SPKI PEM, bare base64, or a certificate) as an SPKI PEM; throws on anything else. */
export function publicKeyPem(text: string, what: string): string {
  let key: KeyObject | null = null
  try {
    if (text.includes('-----BEGIN CERTIFICATE')) key = new X509Certificate(text).publicKey
    else if (text.includes('-----BEGIN')) key = createPublicKey(text)
    else {
      const der = bareDer(text)
      if (der) key = createPublicKey({ key: der, format: 'der', type: 'spki' })
    }
  } catch {
    key = null
  }
  if (!key || key.asymmetricKeyType !== 'rsa') throw new Error(`${what} is not an RSA public key`)
  return key.export({ format: 'pem', type: 'spki' }).toString()
}
