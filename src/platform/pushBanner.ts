// The banner an arriving notification shows at the top of the phone column.
import { safeDirection } from '@/models/bidi'

export const bannerDuration = 6000

/** A banner at the top of the phone column; tapping it opens the notification. */
export function showNotificationBanner(title: string, content: string, onTap: () => void): void {
  const root = document.querySelector('.jl-app') ?? document.body
  const banner = document.createElement('div')
  banner.className = 'jl-push-banner'
  banner.setAttribute('role', 'alert')
  banner.style.cssText =
    'position:absolute;top:calc(8px + env(safe-area-inset-top, 0px));left:8px;right:8px;z-index:2500;' +
    'padding:12px 14px;border-radius:12px;background:rgba(255,255,255,0.97);box-shadow:0 4px 16px rgba(0,0,0,0.15);' +
    'cursor:pointer;font-size:14px;color:#323233'
  const heading = document.createElement('strong')
  heading.style.cssText = 'display:block;margin-bottom:4px;font-size:15px'
  heading.textContent = safeDirection(title)
  const body = document.createElement('span')
  body.style.cssText = 'display:block;color:#666;word-break:break-all'
  body.textContent = safeDirection(content)
  banner.append(heading, body)
  const timer = setTimeout(() => banner.remove(), bannerDuration)
  banner.addEventListener('click', () => {
    clearTimeout(timer)
    banner.remove()
    onTap()
  })
  root.appendChild(banner)
}
