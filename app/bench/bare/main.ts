// The yardstick of the first-load benchmark: Vue mounting one heading and one line of text.
import { createApp, h } from 'vue'

createApp({ render: () => h('main', [h('h1', 'Jovlin'), h('p', '一个只有 Vue 的页面')]) }).mount('#app')
