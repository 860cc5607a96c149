// PasswordDigest: MD5 (RFC 1321) of the UTF-8 bytes of a text, as 32 lowercase hex digits. No password
// leaves the app in any other form; the service compares against this exact encoding.

// per-round left-rotation amounts
const S = [
  7, 12, 17, 22, 7, 12, 17, 22, 7, 12, 17, 22, 7, 12, 17, 22, 5, 9, 14, 20, 5, 9, 14, 20, 5, 9, 14, 20, 5, 9,
  14, 20, 4, 11, 16, 23, 4, 11, 16, 23, 4, 11, 16, 23, 4, 11, 16, 23, 6, 10, 15, 21, 6, 10, 15, 21, 6, 10, 15,
  21, 6, 10, 15, 21,
]

// K[i] = floor(abs(sin(i + 1)) * 2^32)
const K = Array.from({ length: 64 }, (_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 0x100000000) >>> 0)

/**
 * The unsigned shift fills with zeros, where >> would copy the sign bit into the result. The
 * result may be negative, which the caller's | 0 arithmetic accepts.
 */
function rotl(x: number, c: number): number {
  return (x << c) | (x >>> (32 - c))
}

/**
 * Pads a copy of the input, folds its 64-byte blocks in order into four 32-bit words and writes
 * those out as 16 bytes. Empty input still gives one block, since ((0 + 8) >>> 6) + 1 = 1.
 */
export function md5Bytes(input: Uint8Array): Uint8Array {
  const bitLength = input.length * 8
  // message + 0x80 + zero padding to 56 mod 64 + 64-bit little-endian length
  const paddedLength = (((input.length + 8) >>> 6) + 1) << 6
  const buffer = new Uint8Array(paddedLength)
  buffer.set(input)
  buffer[input.length] = 0x80
  const view = new DataView(buffer.buffer)
  // >>> 0 keeps only the low 32 bits of the length, so the next line stores what lies above them.
  view.setUint32(paddedLength - 8, bitLength >>> 0, true)
  view.setUint32(paddedLength - 4, Math.floor(bitLength / 0x100000000), true)

  let a0 = 0x67452301
  let b0 = 0xefcdab89
  let c0 = 0x98badcfe
  let d0 = 0x10325476
  const M = new Uint32Array(16)

  for (let offset = 0; offset < paddedLength; offset += 64) {
    for (let j = 0; j < 16; j++) M[j] = view.getUint32(offset + j * 4, true)
    let A = a0
    let B = b0
    let C = c0
    let D = d0
    for (let i = 0; i < 64; i++) {
      let F: number
      let g: number
      if (i < 16) {
        F = (B & C) | (~B & D)
        g = i
      } else if (i < 32) {
        F = (D & B) | (~D & C)
        g = (5 * i + 1) % 16
      } else if (i < 48) {
        F = B ^ C ^ D
        g = (3 * i + 5) % 16
      } else {
        F = C ^ (B | ~D)
        g = (7 * i) % 16
      }
      // D is saved first because the shifts below overwrite it before A can take it.
      const next = D
      D = C
      C = B
      // The sum stays exact as a double, and | 0 then wraps it to 32 bits.
      B = (B + rotl((A + F + K[i] + M[g]) | 0, S[i])) | 0
      A = next
    }
    a0 = (a0 + A) | 0
    b0 = (b0 + B) | 0
    c0 = (c0 + C) | 0
    d0 = (d0 + D) | 0
  }

  const out = new Uint8Array(16)
  const outView = new DataView(out.buffer)
  outView.setUint32(0, a0 >>> 0, true)
  outView.setUint32(4, b0 >>> 0, true)
  outView.setUint32(8, c0 >>> 0, true)
  outView.setUint32(12, d0 >>> 0, true)
  return out
}

/**
 * padStart keeps two digits for small bytes, so 5 becomes 05 and the text always has 32 digits.
 */
export function md5Hex(text: string): string {
  const digest = md5Bytes(new TextEncoder().encode(text))
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('')
}

export const PasswordDigest = { digest: md5Hex }
