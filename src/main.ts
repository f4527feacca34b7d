import { createApp } from 'vue'
import App from './app/App.vue'
import { createAppRouter } from './app/router'
import { measureMinHeight } from './ui/viewport'

const frame = document.getElementById('app')
if (frame) {
  // The frame is at least as tall as the web view was at start-up, read once.
  frame.setAttribute('style', `min-height:${measureMinHeight()}px !important;`)
  createApp(App).use(createAppRouter()).mount(frame)
}
