const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
// The signature, then the header chunk's length and name, then its width and height.
const HEADER_BYTES = 24;

/**
 * The width and height a PNG file says it has, read from its header without decoding it; null
 * when it is no PNG.
 */
export async function pngSize(image: Blob): Promise<{ width: number; height: number } | null> {
  const bytes = new Uint8Array(await image.slice(0, HEADER_BYTES).arrayBuffer());
  if (bytes.length < HEADER_BYTES) return null;
  if (PNG_SIGNATURE.some((byte, i) => bytes[i] !== byte)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (String.fromCharCode(...bytes.subarray(12, 16)) !== 'IHDR') return null;
  return { width: view.getUint32(16), height: view.getUint32(20) };
}
