// The panel preview on its own page (dev server, sim mode), without the app's screens around it.
import { createApp } from 'vue'
import Preview from './preview.vue'

createApp(Preview, { standalone: true }).mount('#app')
