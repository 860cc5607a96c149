// A plain Vue + Vant page as the Vant docs set one up, to measure the app against.
import { createApp } from 'vue'
import App from './App.vue'

createApp(App).mount('#app')
