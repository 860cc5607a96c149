import { createApp } from 'vue'
import { getPlatform, setPlatform } from '@/platform'
import { createBrowserPlatform } from '@/platform/browser'
import { storageRefused, storageUsable } from '@/platform/browser/storage'
import { installNavigation } from '@/platform/navigation'
import { routes } from '@/config/routes'
import { tabBar } from '@/config/tabBar'
import { installA11y } from '@/platform/a11y'
import { runLaunch } from '@/utils/launch'
import { hasToken, readToken, storedUserId } from '@/utils/session'
import App from './App.vue'

// without storage the app can keep nothing, not even a login: it says so instead of a blank page
if (!storageUsable()) throw storageRefused()
setPlatform(createBrowserPlatform({ credential: readToken }))

const app = createApp(App)
// push set-up and the stored alias come before any page opens, so a tapped notification finds its listener
runLaunch()
// a reload puts back the page stack of the account signed in, and none without one
const owner = () => (hasToken() ? (storedUserId()?.toString() ?? null) : null)
const { firstPageReady } = installNavigation(app, { routes, tabBar, owner })
installA11y(app)
// the first frame shows the first page whole (its code and first rows in), not an empty frame before it
void firstPageReady.then(() => app.mount('#app'))
// the built app keeps its code on the phone (a dev server's modules change under it, so not there)
if (import.meta.env.PROD) getPlatform().appBuild?.keepOnDevice()
