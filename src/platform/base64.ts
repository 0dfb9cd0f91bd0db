/** Bytes turned into characters per call: few enough for one call's arguments on every engine. */
const CHUNK = 0x8000;

/** Standard Base64 of bytes, and back (atob throws on text that is not Base64). */
export function toBase64(bytes: Uint8Array): string {
  // Chunks, not a character per step: a sealed 2 MB record would take about 100 ms in a browser.
  let binary = '';
  const units: number[] = [];
  for (let start = 0; start < bytes.length; start += CHUNK) {
    const end = Math.min(start + CHUNK, bytes.length);
    units.length = end - start;
    for (let i = start; i < end; i++) units[i - start] = bytes[i];
    binary += String.fromCharCode.apply(null, units);
  }
  return btoa(binary);
}

/** Standard Base64 of a text's UTF-8 bytes. */
export function textToBase64(text: string): string {
  return toBase64(new TextEncoder().encode(text));
}

export function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
