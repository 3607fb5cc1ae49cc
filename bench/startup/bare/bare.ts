// The floor a start-up can reach with this stack: Vue and Vant's toast, one element mounted.
import { createApp, h } from 'vue'
import { showToast } from 'vant'
import 'vant/es/toast/style'

createApp({ render: () => h('div', { 'data-page': 'BarePage', onClick: () => showToast('Velto') }, 'Velto') }).mount('#app')
