// Start-up, in order: system information and the layout record, the app-wide components, the app with
// its entry page (or the page the address names), then the launch log.
import { createApp } from 'vue'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/notify/style'
import 'vant/es/image-preview/style'
import './styles/theme.css'
import App from './App.vue'
import { registerAppComponents } from './app-components'
import { platform } from './platform'
import { installSandboxCashier } from './platform/install'
import { loadPayChannels } from './units/outside-pay'
import { $globalData, $sys, readSystemInfo } from './units/device'
import { $tavoImg } from './units/endpoints'
import { $request, setRequestPageOpener, setRequestPlatformName } from './units/request'
import { vantFeedback } from './units/feedback'
import { _A, useNavigator } from './shell/nav'
import { pageFromAddress } from './shell/route-table'

const info = readSystemInfo()
$globalData.statusBarHeight = info.statusBarHeight
setRequestPlatformName(info.platform)
platform.notice = (text) => vantFeedback.toast(text)
installSandboxCashier()
loadPayChannels()

const app = createApp(App)
registerAppComponents(app)
Object.assign(app.config.globalProperties, { $request, $tavoImg, $sys, $globalData, _A })

const nav = useNavigator()
setRequestPageOpener((path) => _A.go(path))
const first = pageFromAddress(window.location.pathname, window.location.search)
nav.start(first.path, first.query)
app.mount('#app')

// The app keeps the system tab bar hidden at launch and at each return to the foreground; the web has none.
console.log('App Launch')
