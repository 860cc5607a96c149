// The platform's customer-service record (hotline and WeChat code), read once when the page loads.
import { ref } from 'vue'
import { getServiceInfo } from '@/api/account'
import { isRecord } from '@/models/values'
import { onPageLoad } from '@/platform/navigation'

// the hotline may arrive as a JSON number
function phoneText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** Call inside a page's setup; a refused or malformed reply leaves both texts empty. */
export function useServicePhone() {
  const phone = ref('')
  const image = ref('')
  onPageLoad(() => {
    getServiceInfo().then(
      (info) => {
        if (!isRecord(info)) return
        phone.value = phoneText(info.phone)
        image.value = typeof info.image === 'string' ? info.image : ''
      },
      () => undefined,
    )
  })
  return { phone, image }
}
