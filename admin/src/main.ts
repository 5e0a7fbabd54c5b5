// The console's start: Element Plus in Chinese, the router, and the sign-in page whenever a session is lost.
import { createApp } from 'vue'
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import 'element-plus/theme-chalk/el-loading.css'
import App from './App.vue'
import { router } from './router'
import { onSignedOut } from './api'
import { useSession } from './composables/use-session'
import './styles.css'

onSignedOut(() => {
  useSession().signedOut()
  const here = router.currentRoute.value
  if (!here.meta.public) void router.replace({ path: '/login', query: { next: here.fullPath } })
})

createApp(App).use(router).mount('#app')
