/**
 * What ties items kept in the page to a token: its SHA-256 where the browser offers it. Over plain http on a
 * LAN address it does not; the token itself sits in the same storage there, so a plain hash that tells
 * two tokens apart is enough.
 */
export async function tokenDigest(token: string): Promise<string> {
  if (globalThis.crypto?.subtle) {
    const bytes = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token)));
    return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  }
  let hash = 0x811c9dc5;
  for (let i = 0; i < token.length; i += 1) {
    hash ^= token.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return `fnv1a-${(hash >>> 0).toString(16)}`;
}
