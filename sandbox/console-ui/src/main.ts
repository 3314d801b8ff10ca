/*
 * Mounts the board's root component, with its global styles, on #app.
 */
import { createApp } from 'vue'
import App from './App.vue'
import './board.css'

createApp(App).mount('#app')
