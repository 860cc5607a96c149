/// <reference types="node" />
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { md5Hex } from './md5'

describe('md5Hex', () => {
  // the RFC 1321 test suite
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    ['1234567890'.repeat(8), '57edf4a22be3c955ac49da2e2107b67a'],
  ])('digests %j', (text, digest) => {
    expect(md5Hex(text)).toBe(digest)
  })

  // 55 bytes plus the 0x80 byte and the 8-byte length fill one 64-byte block exactly, while 56
  // bytes need a second. Each é takes two UTF-8 bytes, so 60 of them make 120 bytes and three
  // blocks.
  it.each(['钧砺密码2026', 'Junli@2026', 'é'.repeat(60), 'x'.repeat(55), 'x'.repeat(56), 'x'.repeat(64)])(
    'matches the UTF-8 digest of %j',
    (text) => {
      // Node's own MD5 is the reference here.
      expect(md5Hex(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'))
    },
  )
})
