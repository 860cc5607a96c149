import { createHash } from 'node:crypto'
import { Readable } from 'node:stream'
import { setTimeout as delay } from 'node:timers/promises'

export const apkBytes = 3 * 1024 * 1024
const chunkBytes = 64 * 1024

let cached: Buffer | undefined

/** Stands in for the Android package: the same bytes on every run, so a download can be checked. */
export function apkPackage(): Buffer {
  if (cached) return cached
  const out = Buffer.alloc(apkBytes)
  // zip local-file signature, as a real package starts
  out.set([0x50, 0x4b, 0x03, 0x04])
  let block = createHash('sha256').update('junli-worker-apk').digest()
  for (let offset = 4; offset < apkBytes; offset += block.length) {
    block = createHash('sha256').update(block).digest()
    block.copy(out, offset)
  }
  cached = out
  return out
}

export function apkStream(throttleMs: number): Readable {
  const bytes = apkPackage()
  return Readable.from(
    (async function* () {
      for (let offset = 0; offset < bytes.length; offset += chunkBytes) {
        if (offset > 0) await delay(throttleMs)
        yield bytes.subarray(offset, offset + chunkBytes)
      }
    })(),
  )
}
