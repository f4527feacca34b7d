import { createApp } from 'vue'
import App from './app/App.vue'
import { framePicturesShown } from './app/frameHandOff'
import { createAppRouter } from './app/router'
import { keepPageForNextOpen, reloadForNewBuild } from './net/pageCache'
import { measureMinHeight } from './ui/viewport'

const frame = document.getElementById('app')
if (frame) {
  // The frame is at least as tall as the web view was at start-up, read once.
  frame.setAttribute('style', `min-height:${measureMinHeight()}px !important;`)
  const router = createAppRouter()
  const app = createApp(App).use(router)
  // Mounted once the first screen's code is in, so the home frame that index.html draws is
  // replaced in one step by the same screen, and once the frame shows its first pictures; a
  // failed first navigation still mounts.
  void router.isReady().catch(() => {}).then(() => framePicturesShown()).then(() => app.mount(frame))
  if (import.meta.env.PROD) {
    // A paper being taken is never reloaded away.
    reloadForNewBuild(() => router.currentRoute.value.name === 'itembankdetail')
    keepPageForNextOpen()
  }
}
