/*
 * Starts the console, registering Element Plus components before mounting renders them.
 */
import { createApp } from 'vue'
import App from './App.vue'
import { useElement } from './element.ts'
import './console.css'

const app = createApp(App)
useElement(app)
app.mount('#app')
