import { CryptoDigestAlgorithm, digestStringAsync } from 'expo-crypto';

/** What ties items kept on the phone to a token without keeping the token twice: its SHA-256. */
export function tokenDigest(token: string): Promise<string> {
  return digestStringAsync(CryptoDigestAlgorithm.SHA256, token);
}
