// Dialling as the screens do it: optionally ask Android's CALL_PHONE first, then dial, and start again
// when the dialler fails (for instance when the user backs out), a bounded number of times.
import { getPlatform } from '@/platform'

export const maxDialAttempts = 3

export interface DialOptions {
  /** ask CALL_PHONE on Android before each attempt; a refusal ends the call silently */
  askPermission?: boolean
  attempts?: number
}

/** Resolves true when a call was placed, false when permission was refused or every attempt failed. */
export async function dial(phoneNumber: string, options: DialOptions = {}): Promise<boolean> {
  const platform = getPlatform()
  const attempts = options.attempts ?? maxDialAttempts
  const android = platform.getSystemInfo().osName === 'android'
  for (let attempt = 0; attempt < attempts; attempt++) {
    if (options.askPermission && android) {
      const answer = await platform.requestAndroidPermission('android.permission.CALL_PHONE')
      if (answer !== 1) return false
    }
    try {
      await platform.makePhoneCall(phoneNumber)
      return true
    } catch {
      // the dialler refused: the whole step starts again
    }
  }
  return false
}

/** Only the digits of a text such as "调度 王工 138-0000-0000". */
export function digitsOf(text: unknown): string {
  return String(text ?? '').replace(/\D/g, '')
}
