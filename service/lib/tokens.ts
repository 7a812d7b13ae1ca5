import { createHash, randomBytes } from 'node:crypto';

// The one hash of every secret the service keeps: session, launch and signing tokens are stored as this hash only, so
// a copied database signs nobody in; SMS codes hash their salt and code the same way.

/** `hashToken('abc') // 'ba7816bf…'` (SHA-256, hex). */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A fresh random token of `bytes` random bytes, URL-safe. */
export function newToken(bytes: number): string {
  return randomBytes(bytes).toString('base64url');
}
