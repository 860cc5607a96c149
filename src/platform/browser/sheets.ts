// What the phone would show in its own screens (map view, place chooser, sign-in authorisation, the app
// closed), drawn in the browser with Vant inside the phone column.
import { createApp, h, ref, type VNodeChild } from 'vue'
import { Popup } from 'vant/es/popup'
import 'vant/es/popup/style'
import { Button } from 'vant/es/button'
import 'vant/es/button/style'
import { Field } from 'vant/es/field'
import 'vant/es/field/style'
import { settings } from '@/config/settings'
import { geocodePaths } from '../hostPaths'
import type { ChosenPlace, Location } from '../types'
import { openOverlay } from '../navigation/overlays'

/** The element overlays belong to: the phone column when the host is up. */
export function overlayRoot(): HTMLElement {
  // The layer is found again by its class, so all sheets share one root, and it is rebuilt if the
  // DOM was cleared in between.
  let root = document.querySelector<HTMLElement>('.jl-overlays')
  if (root) return root
  root = document.createElement('div')
  root.className = 'jl-overlays'
  // a containing block for Vant's fixed layers, so they stay inside the column
  root.style.cssText = 'position:absolute;inset:0;transform:translateZ(0);pointer-events:none;z-index:2000'
  ;(document.querySelector('.jl-app') ?? document.body).appendChild(root)
  return root
}

/**
 * A bottom sheet; `content(close)` draws it, `onDismiss` runs when the user closes it from outside, by the
 * back key, or when the page that opened it leaves the screen.
 */
function sheet(content: (close: () => void) => VNodeChild, onDismiss: () => void): void {
  const container = document.createElement('div')
  // The shared root lets pointer events through to the app below. Each sheet turns them back on
  // for itself, otherwise its buttons could not be tapped.
  container.style.pointerEvents = 'auto'
  overlayRoot().appendChild(container)
  const show = ref(true)
  // A no-op until openOverlay returns the real one, because mounting already hands close to the
  // content before the overlay is registered.
  let release: () => void = () => undefined
  // Flips show and leaves the DOM alone. The popup then plays its leave transition, and onClosed
  // takes the app down.
  const close = () => {
    release()
    show.value = false
  }
  // The way out for closes that no button of the sheet asked for. Buttons call close directly and
  // skip onDismiss, so a sheet that owes an answer must settle it in the button's own handler.
  const dismiss = () => {
    onDismiss()
    close()
  }
  const app = createApp({
    // Returns a render function, so a change to show, or to a ref the content reads, redraws the
    // sheet.
    setup: () => () =>
      h(
        Popup,
        {
          show: show.value,
          position: 'bottom',
          round: true,
          safeAreaInsetBottom: true,
          'onUpdate:show': (value: boolean) => {
            if (!value) dismiss()
          },
          // Unmounting waits for the end of the transition; doing it in close would cut the
          // animation off.
          onClosed: () => {
            app.unmount()
            container.remove()
          },
        },
        () => h('div', { style: 'padding:16px 16px 8px' }, [content(close)]),
      ),
  })
  app.mount(container)
  // it lives outside the page that opened it, so it goes with that page
  release = openOverlay(dismiss, { detached: true })
}

const textStyle = 'margin:0 0 8px;font-size:14px;color:#666;word-break:break-all'
const titleStyle = 'margin:0 0 8px;font-size:17px;font-weight:600;color:#323233'
const rowStyle = 'display:flex;gap:12px;margin-top:16px'
const buttonProps = { round: true, block: true, style: 'flex:1' }

export function mapLink(place: Location & { name: string }): string {
  // The link takes longitude first, the reverse of the order the sheet prints: latitude 30.87 and
  // longitude 120.09 give position=120.09,30.87. The name is encoded so that an & in it cannot
  // start another parameter.
  return `https://uri.amap.com/marker?position=${place.longitude},${place.latitude}&name=${encodeURIComponent(place.name)}`
}

/**
 * Nobody waits for an answer here, so the dismiss callback is empty.
 */
export function showPlace(place: Location & { name: string; address?: string }): void {
  sheet(
    (close) => [
      h('h3', { style: titleStyle }, place.name),
      place.address ? h('p', { style: textStyle }, place.address) : null,
      h('p', { style: textStyle }, `${place.latitude}, ${place.longitude}`),
      h('div', { style: rowStyle }, [
        h(Button, { ...buttonProps, onClick: close }, () => '关闭'),
        h(
          Button,
          {
            ...buttonProps,
            type: 'primary',
            color: '#4F81F0',
            onClick: () => {
              // Called directly in the click handler, where browsers allow a new window. With
              // noopener the new tab gets no handle on the app.
              window.open(mapLink(place), '_blank', 'noopener')
              close()
            },
          },
          () => '在地图中打开',
        ),
      ]),
    ],
    () => undefined,
  )
}

interface GeoReply {
  status?: string
  geocodes?: Array<{
    formatted_address?: string
    location?: string
    province?: unknown
    city?: unknown
    district?: unknown
  }>
}

// the service answers an empty list instead of a text where a level does not exist (city of a municipality)
const levelText = (value: unknown) => (typeof value === 'string' ? value : '')

interface Region {
  province: string
  city: string
  district: string
}

/** The typed place without its leading province, city and district (each also typed without 省 / 市). */
export function streetPart(typed: string, region: Region): string {
  let rest = typed.trim()
  for (const level of [region.province, region.city, region.district]) {
    if (!level) continue
    const short = level.replace(/(省|市)$/, '')
    const found = [level, short].find((form) => form.length >= 2 && rest.startsWith(form))
    if (found) rest = rest.slice(found.length).trimStart()
  }
  return rest
}

/**
 * Address to coordinates through the geocoding host. As a phone's place chooser answers, `address` is
 * the region the place lies in and `name` the rest of it (street and number), so the two read as the
 * whole address once and never repeat the region.
 */
export async function geocode(typed: string): Promise<ChosenPlace | null> {
  const url = `${settings.geocodeHost}${geocodePaths.geo}?address=${encodeURIComponent(typed)}&key=${encodeURIComponent(settings.geocodeKey)}`
  const response = await fetch(url)
  const reply = (await response.json()) as GeoReply
  const hit = reply.status === '1' ? reply.geocodes?.[0] : undefined
  const [longitude, latitude] = (hit?.location ?? '').split(',').map(Number)
  if (!hit || !Number.isFinite(longitude) || !Number.isFinite(latitude)) return null
  const region = {
    province: levelText(hit.province),
    city: levelText(hit.city),
    district: levelText(hit.district),
  }
  // a municipality is its own city: its name is not written twice
  const address = region.province + (region.city === region.province ? '' : region.city) + region.district
  return { name: streetPart(typed, region), address, latitude, longitude }
}

/**
 * Resolves with the confirmed place, or with null when the user cancels or the sheet is dismissed.
 * A geocoding failure does not reject it: confirm catches the error and shows it in the sheet,
 * which stays open for another try.
 */
export function choosePlace(): Promise<ChosenPlace | null> {
  return new Promise((resolve) => {
    // These refs live outside the content function, which runs again on each redraw and would
    // otherwise reset them.
    const address = ref('')
    const error = ref('')
    const busy = ref(false)
    let settled = false
    // The first answer wins. If the sheet is dismissed while geocode is still running, null has
    // been given already and the place that arrives later is dropped.
    const finish = (place: ChosenPlace | null) => {
      if (settled) return
      settled = true
      resolve(place)
    }
    sheet(
      (close) => {
        const confirm = async () => {
          const text = address.value.trim()
          // The Enter key gets here without going through the button, so its loading state is not
          // enough to stop a second request; the busy check is.
          if (!text || busy.value) return
          busy.value = true
          error.value = ''
          try {
            const place = await geocode(text)
            if (!place) error.value = '未找到该地址'
            else {
              finish(place)
              close()
            }
          } catch {
            error.value = '网络异常，请稍后重试'
          } finally {
            busy.value = false
          }
        }
        return [
          h('h3', { style: titleStyle }, '选择位置'),
          h(Field, {
            modelValue: address.value,
            'onUpdate:modelValue': (v: string) => (address.value = v),
            label: '地址',
            placeholder: '请输入详细地址',
            clearable: true,
            errorMessage: error.value,
            onKeyup: (e: KeyboardEvent) => e.key === 'Enter' && void confirm(),
          }),
          h('div', { style: rowStyle }, [
            h(Button, { ...buttonProps, onClick: () => (finish(null), close()) }, () => '取消'),
            h(
              Button,
              { ...buttonProps, type: 'primary', color: '#4F81F0', loading: busy.value, onClick: confirm },
              () => '确定',
            ),
          ]),
        ]
      },
      () => finish(null),
    )
  })
}

/**
 * Cuts the leading "0." and keeps at most eight base-36 characters. The result can be shorter: 0.5
 * is "0.i" in base 36 and gives just "i".
 */
const randomId = () => Math.random().toString(36).slice(2, 10)

/** The sandbox stand-in for a third-party sign-in: confirm authorises, anything else cancels. */
export function signInSheet<T>(provider: string, account: string, answer: T): Promise<T> {
  return new Promise((resolve, reject) => {
    let settled = false
    // Serves both the cancel button and dismissal. It rejects instead of answering null, so
    // callers have to handle a cancelled sign-in as an error.
    const cancel = () => {
      if (settled) return
      settled = true
      reject(new Error(`${provider} sign-in cancelled`))
    }
    sheet(
      (close) => [
        h('h3', { style: titleStyle }, `${provider}授权登录（沙箱）`),
        h('p', { style: textStyle }, `将授权沙箱账号：${account}`),
        h('div', { style: rowStyle }, [
          h(Button, { ...buttonProps, onClick: () => (cancel(), close()) }, () => '取消'),
          h(
            Button,
            {
              ...buttonProps,
              type: 'primary',
              color: '#4F81F0',
              onClick: () => {
                // Marked before the sheet closes, so a dismissal that comes afterwards finds the
                // sign-in settled and does nothing.
                settled = true
                resolve(answer)
                close()
              },
            },
            () => '确认授权',
          ),
        ]),
      ],
      cancel,
    )
  })
}

export function wechatSignIn(): Promise<{ openid: string }> {
  // Made before the sheet opens, because the account shown to the user and the openid in the
  // answer must be the same.
  const openid = `wx-sandbox-${randomId()}`
  return signInSheet('微信', openid, { openid })
}

export function alipaySignIn(): Promise<{ authCode: string }> {
  const authCode = `sandbox-${randomId()}`
  return signInSheet('支付宝', authCode, { authCode })
}

/** A browser tab cannot close itself: cover the app, and offer to start it again. */
export function showExitCover(): void {
  // A second call while the cover is up adds nothing.
  if (document.querySelector('.jl-exit')) return
  const cover = document.createElement('div')
  cover.className = 'jl-exit'
  // The z-index of 3000 is above the 2000 of the overlay layer, so that a sheet still open is
  // covered as well.
  cover.style.cssText =
    'position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;background:#F6F6F6;color:#323233;font-size:16px'
  const text = document.createElement('p')
  text.textContent = '已退出应用'
  text.style.margin = '0'
  const reopen = document.createElement('button')
  reopen.type = 'button'
  reopen.textContent = '重新打开'
  reopen.style.cssText =
    'min-width:120px;min-height:44px;border:0;border-radius:22px;background:#4F81F0;color:#fff;font-size:15px'
  // Reloading starts the app from scratch: the cover and whatever was held only in memory go with
  // the old document.
  reopen.addEventListener('click', () => window.location.reload())
  cover.append(text, reopen)
  document.body.appendChild(cover)
}
