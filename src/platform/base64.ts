/** Standard base64 (RFC 4648 alphabet, "=" padding, no line breaks) for byte arrays. */

export function encodeBase64(bytes: Uint8Array): string {
  let binary = '';
  // Chunked so a large array does not overflow the argument list.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

const STRICT = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * Decodes base64 text; null when the text is not base64. `strict` accepts only the padded form
 * without line breaks (the app's stored format); otherwise what `atob` takes is accepted, so a
 * native host that wraps its lines or leaves the padding off is still read.
 */
export function decodeBase64(text: string, { strict = true }: { strict?: boolean } = {}): Uint8Array | null {
  if (strict && !STRICT.test(text)) return null;
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    return null;
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
