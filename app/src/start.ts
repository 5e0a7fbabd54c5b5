// The app's start, once the launch screen has painted (main.ts): system information and the layout record,
// the app-wide components, the app with its entry page (or the page the address names) once that page's
// chunk is here, the service worker, then the launch log.
import { createApp } from 'vue'
import './styles/theme.css'
import App from './App.vue'
import { registerAppComponents } from './app-components'
import { platform } from './platform'
import { installSandboxCashier } from './platform/install'
import { loadPayChannels } from './units/outside-pay'
import { completeAuthorisation } from './units/wechat'
import { installServiceWorker } from './platform/update'
import { watchBrowserNetwork } from './units/network'
import { $globalData, $sys, readSystemInfo } from './units/device'
import { $tavoImg } from './units/endpoints'
import { $request, setRequestPageOpener, setRequestPlatformName } from './units/request'
import { vantFeedback } from './units/feedback'
import { _A, useNavigator } from './shell/nav'
import { pageFromAddress } from './shell/route-table'
import { loadPage } from './shell/pages'
import { appStylesApplied } from './shell/launch-screen'

const info = readSystemInfo()
$globalData.statusBarHeight = info.statusBarHeight
setRequestPlatformName(info.platform)
platform.notice = (text) => vantFeedback.toast(text)
installSandboxCashier()
// back from WeChat's authorisation: its code goes to the server, and the address is the page's own again
completeAuthorisation()
loadPayChannels()

const app = createApp(App)
registerAppComponents(app)
Object.assign(app.config.globalProperties, { $request, $tavoImg, $sys, $globalData, _A })

const nav = useNavigator()
setRequestPageOpener((path) => _A.go(path))
const first = pageFromAddress(window.location.pathname, window.location.search)
nav.start(first.path, first.query)
// The launch screen of index.html stays until the first page's chunk is here, so the app never shows an
// empty frame; a failed fetch mounts anyway, and the page host shows what it can.
void Promise.all([loadPage(first.path).catch(() => undefined), appStylesApplied()]).then(() => app.mount('#app'))

watchBrowserNetwork()
void installServiceWorker()

// The app keeps the system tab bar hidden at launch and at each return to the foreground; the web has none.
console.log('App Launch')
