/**
 * The key an enciphered box opens with. The store derives each box file's own AES-256-GCM key
 * from `derive` and the file's random box id (HKDF-SHA-256), so a frame of one box never
 * authenticates in another. `legacy` is the AES-256-GCM data key itself: box files of the first
 * enciphered version used it directly, and are read with it once, then rewritten in the
 * current form. Both are best non-extractable; the store never stores or exports them.
 */
export interface BoxKey {
  /** An HKDF key (usage `deriveKey`). */
  readonly derive: CryptoKey;
  /** An AES-GCM key of 256 bits for encrypt and decrypt; needed only for first-version files. */
  readonly legacy?: CryptoKey;
}

/** Both forms of a box key from its 32 raw bytes, non-extractable (tests, tools). */
export async function boxKeyFromRaw(raw: Uint8Array): Promise<BoxKey> {
  const bytes = raw as Uint8Array<ArrayBuffer>;
  const [derive, legacy] = await Promise.all([
    crypto.subtle.importKey('raw', bytes, 'HKDF', false, ['deriveKey']),
    crypto.subtle.importKey('raw', bytes, { name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
  ]);
  return { derive, legacy };
}
