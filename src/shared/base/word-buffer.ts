// Byte buffers that are XORed a 32-bit word at a time: each owns its memory from offset 0
// (never a slice of Node's shared pool), so a word view over it lines up with its bytes.

/** A zeroed buffer of at least `size` bytes, a whole number of words. */
export function wordAlignedBuffer(size: number): Buffer {
  return Buffer.from(new ArrayBuffer((size + 3) & ~3));
}

/** The buffer's memory as 32-bit words. */
export function wordsOf(buffer: Buffer): Int32Array {
  return new Int32Array(buffer.buffer, buffer.byteOffset, buffer.buffer.byteLength >> 2);
}
