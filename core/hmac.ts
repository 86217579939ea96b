// HMAC-SHA256 for the key handshake. A pure implementation, so it also works
// on a plain-HTTP LAN page where the browser offers no Web Crypto.

import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** The lowercase hexadecimal HMAC-SHA256 of the message's UTF-8 bytes under the key's. */
export async function hmacHex(key: string, message: string): Promise<string> {
  return bytesToHex(hmac(sha256, utf8ToBytes(key), utf8ToBytes(message)));
}

/** The same over raw bytes (for test vectors given in hex). */
export function hmacBytesHex(key: Uint8Array, message: Uint8Array): string {
  return bytesToHex(hmac(sha256, key, message));
}
