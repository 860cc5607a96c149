/*
 * Checks identity numbers in two stages: shape and birth date come first and fail as format, and
 * only a number that passes both can fail as checksum.
 */
import { describe, expect, it } from 'vitest'
import { checkCharOf, idCardProblem } from './idCard'

describe('identity numbers', () => {
  it.each([
    ['11010519491231002X', null],
    ['11010519491231002x', null],
    [' 11010519491231002X ', null],
    ['110105194912310021', 'checksum'],
    ['11010519491231002', 'format'],
    ['1101051949123100211', 'format'],
    ['11010519491331002X', 'format'],
    ['11010518990230002X', 'format'],
    ['A1010519491231002X', 'format'],
    ['', 'format'],
  ])('%j is %s', (number, problem) => {
    expect(idCardProblem(number)).toBe(problem)
  })

  it('computes the check character by ISO 7064 MOD 11-2', () => {
    // The weighted sum is 167, and 167 mod 11 is 2, the position of X in the table.
    expect(checkCharOf('11010519491231002')).toBe('X')
    expect(checkCharOf('44052418800101001')).toBe('4')
  })
})
