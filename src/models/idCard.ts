// Mainland resident identity numbers: 17 digits and a check character (ISO 7064 MOD 11-2).

const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const checkChars = '10X98765432'

export type IdCardProblem = 'format' | 'checksum'

function validBirthDate(digits: string): boolean {
  const year = Number(digits.slice(0, 4))
  const month = Number(digits.slice(4, 6))
  const day = Number(digits.slice(6, 8))
  const date = new Date(Date.UTC(year, month - 1, day))
  return (
    year >= 1900 &&
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day
  )
}

export function checkCharOf(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * weights[i]
  return checkChars[sum % 11]
}

/** null when the number is well formed and its check character matches. */
export function idCardProblem(value: string): IdCardProblem | null {
  const number = value.trim().toUpperCase()
  if (!/^\d{17}[\dX]$/.test(number) || !validBirthDate(number.slice(6, 14))) return 'format'
  return checkCharOf(number.slice(0, 17)) === number[17] ? null : 'checksum'
}
