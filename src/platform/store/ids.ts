/** Document ids like the cloud store's: 20 characters of [A-Za-z0-9], from a secure random source. */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
// 248 is the largest multiple of 62 below 256: bytes at or above it are drawn again, so every letter is equally likely.
const LIMIT = 248;

export function newDocumentId(): string {
  let id = '';
  const bytes = new Uint8Array(40);
  while (id.length < 20) {
    crypto.getRandomValues(bytes);
    for (let i = 0; i < bytes.length && id.length < 20; i++) if (bytes[i] < LIMIT) id += ALPHABET[bytes[i] % 62];
  }
  return id;
}
