// The yardstick: what a bare Vue 3 + Vant page with the entry page's texts costs.
import { createApp } from 'vue'
import App from './App.vue'

createApp(App).mount('#app')
