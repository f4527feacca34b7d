import { createApp } from 'vue'
import App from './app/App.vue'
import { framePicturesShown } from './app/frameHandOff'
import { replayFrameTaps } from './app/frameTaps'
import { createAppRouter } from './app/router'
import { dropEarlyReplies, takeFrameTaps } from './net/headStart'
import { nextTask } from './net/nextTask'
import { keepPageForNextOpen, reloadForNewBuild } from './net/pageCache'
import { prepareAnnouncer } from './ui/announcer'
import { measureMinHeight } from './ui/viewport'
import './ui/focusRing.css'

const frame = document.getElementById('app')
if (frame) {
  // The frame is at least as tall as the web view was at start-up, read once.
  frame.setAttribute('style', `min-height:${measureMinHeight()}px !important;`)
  prepareAnnouncer()
  const router = createAppRouter()
  // The head's early replies are for the first screen: the next one sends its own requests.
  let isFirstScreen = true
  router.afterEach(() => {
    if (!isFirstScreen)
      dropEarlyReplies()
    isFirstScreen = false
  })
  const app = createApp(App).use(router)
  // Mounted once the first screen's code is in, so the frame that index.html draws is replaced
  // in one step by the same screen, and (on the home page) once the frame shows its first
  // pictures; a failed first navigation still mounts. The mount gets a task of its own, apart
  // from the screen's code being run: a tap meanwhile is kept by the frame.
  void router.isReady().catch(() => {}).then(() => framePicturesShown()).then(nextTask).then(() => {
    app.mount(frame)
    replayFrameTaps(frame, takeFrameTaps())
  })
  if (import.meta.env.PROD) {
    // A paper being taken is never reloaded away.
    reloadForNewBuild(() => router.currentRoute.value.name === 'itembankdetail')
    keepPageForNextOpen()
  }
}
