/*
 * Checks the two halves of the upgrade prompt: deciding from version texts whether to offer an
 * update, and turning download state into a label and a bar width. Versions are ordered by
 * character, not by numeric part, and the expected values hold that order in place even where it
 * differs from numeric order.
 */
import { describe, expect, it } from 'vitest'
import {
  compareVersionText,
  isUpdateAvailable,
  percentOf,
  progressFill,
  progressLabel,
  publishedVersionOf,
  type DownloadProgress,
} from './version'

describe('version comparison', () => {
  // "1.0.9" and "1.0.10" first differ at their fifth character, where "9" sorts above "1", so no
  // prompt appears. For "1.0" against "1.0.8" the shared part is equal and the lengths decide: 3 -
  // 5 = -2.
  it.each([
    ['1.0.8', '1.0.9', true],
    ['1.0.8', '1.0.8', false],
    // text order: "1" (0x31) sorts below "8" (0x38)
    ['1.0.8', '1.0.10', false],
    ['1.0.9', '1.0.10', false],
    ['1.0.10', '1.0.8', true],
    ['1.0', '1.0.8', true],
    ['1.0.8', '1.0', false],
    ['1.0.8', '2.0.0', true],
    ['1.0.8', '', false],
  ])('installed %s against published %s prompts: %s', (installed, published, expected) => {
    expect(isUpdateAvailable(installed, published)).toBe(expected)
  })

  it('orders by character code, a prefix first', () => {
    const sorted = ['1.0.9', '1.0.10', '1.0', '1.0.8'].sort(compareVersionText)
    expect(sorted).toEqual(['1.0', '1.0.10', '1.0.8', '1.0.9'])
  })

  // Only the entry at index 1 counts: a third entry is ignored, and a second one that is null or
  // lacks a version gives undefined.
  it.each<[unknown, string | undefined]>([
    [[{ version: '1.0.7' }, { version: '1.0.9' }], '1.0.9'],
    [[{ version: '1.0.7' }, { version: '1.0.9' }, { version: '2.0.0' }], '1.0.9'],
    [[{ version: '1.0.9' }], undefined],
    [[], undefined],
    [null, undefined],
    [[{ version: '1.0.7' }, {}], undefined],
    [[{ version: '1.0.7' }, null], undefined],
  ])('reads the second entry of %j as %s', (list, expected) => {
    expect(publishedVersionOf(list)).toBe(expected)
  })
})

describe('download progress field', () => {
  // Fills in the state before any progress has arrived, so each row names just the fields it
  // changes.
  const at = (progress: Partial<DownloadProgress>): DownloadProgress => ({
    progressKnown: false,
    percent: 0,
    finished: false,
    ...progress,
  })

  // A finished download wins over unknown progress. At 130 the label is already the install one
  // and the bar is capped at 100, while NaN is treated like unknown progress.
  it.each<[string, Partial<DownloadProgress>, string, number]>([
    ['no progress yet', {}, '下载中...', 100],
    ['finished without a total size', { finished: true }, '立即安装', 100],
    ['first progress', { progressKnown: true, percent: 0 }, '下载中0%', 0],
    ['half way', { progressKnown: true, percent: 42 }, '下载中42%', 42],
    ['almost', { progressKnown: true, percent: 99 }, '下载中99%', 99],
    ['all bytes in', { progressKnown: true, percent: 100 }, '立即安装', 100],
    ['finished', { progressKnown: true, percent: 100, finished: true }, '立即安装', 100],
    ['percent not a number', { progressKnown: true, percent: NaN }, '下载中...', 100],
    ['more than the announced size', { progressKnown: true, percent: 130 }, '立即安装', 100],
  ])('%s: label %s, bar %d%%', (_name, progress, label, fill) => {
    expect(progressLabel(at(progress))).toBe(label)
    expect(progressFill(at(progress))).toBe(fill)
  })

  // Rounding goes down, so 999 of 1000 bytes gives 99 and 100 is reached only with all the bytes
  // in. Zero, negative and NaN totals all fail the "greater than 0" test and count as unknown.
  it.each<[number, number, number | undefined]>([
    [0, 1000, 0],
    [333, 1000, 33],
    [999, 1000, 99],
    [1000, 1000, 100],
    [500, 0, undefined],
    [500, -1, undefined],
    [500, NaN, undefined],
  ])('%d of %d bytes is %s percent', (received, total, expected) => {
    expect(percentOf(received, total)).toBe(expected)
  })
})
