// Paging by scrolling: each time the page reaches its bottom the scroll watch either asks for the
// next page or, on the last page, shows the end row. Member lists (My orders, My courses) install
// the watch with a touch-move over the list, as written for them; the course area and the public
// classes watch every scroll from the start, so a wheel, the scroll bar or the keyboard pages too.
import type { ComputedRef, Ref, ShallowRef } from 'vue'
import type { LoadState } from '../net/loadState'
import type { PagedList, Reply } from '../net/reply'
import { computed, nextTick, onScopeDispose, ref, shallowRef } from 'vue'
import { loadStateOf, stateOfList } from '../net/loadState'
import { isSameId } from '../net/shape'

type PageNumber = number | string

export interface ScrollPagingOptions<T> {
  /** The first page's request. */
  loadFirst: () => Promise<Reply<PagedList<T>>>
  /** The request for the page after `nextPageUrl`, or null when that address names no next page. */
  loadNext: (nextPageUrl: string) => Promise<Reply<PagedList<T>>> | null
  /** Start value of `currentPage` and `lastPage`: the text "0" for orders, the number 0 for courses. */
  startPage?: PageNumber
  /**
   * What `flag` holds back. 'request' (My orders): with `flag` off a bottom hit requests nothing.
   * 'touch' (My courses): with `flag` off a touch-move installs no watch, a bottom hit still
   * requests, and every next-page reply turns `flag` back on.
   */
  flagGates?: 'request' | 'touch'
  /** Request the first page at once (default); otherwise call `loadFirstPage` yourself. */
  immediate?: boolean
  /** The screen shows a refused first page (its `info`) in place of the list. */
  showsRefusal?: boolean
  /**
   * 'touch' (default): the watch starts with a touch-move over the list. 'any': it watches every
   * scroll from the start, and looks again once a page is drawn, since a page that leaves the end
   * of the list in view cannot be scrolled to it.
   */
  watchFrom?: 'touch' | 'any'
}

export interface ScrollPaging<T> {
  rows: ShallowRef<T[]>
  /**
   * The first page's outcome: 'loading' while it is out (also after `restart`, with the earlier
   * rows still shown), 'unanswered' when it got no reply. A first page that did not come leaves the
   * rows of an earlier choice standing, and they stay 'ready'.
   */
  state: Ref<LoadState>
  /** The `info` of a refused first page ('' when it carried none); null while none was refused. */
  refusal: Ref<string | null>
  nextPageUrl: Ref<string>
  currentPage: Ref<PageNumber>
  lastPage: Ref<PageNumber>
  flag: Ref<boolean>
  loadingShown: Ref<boolean>
  endShown: Ref<boolean>
  /** A first page is in and the reply said further pages follow that have not been loaded yet. */
  hasMorePages: ComputedRef<boolean>
  loadFirstPage: () => Promise<void>
  /**
   * Starts over for a new choice of what the list holds: replies to earlier requests are dropped,
   * and the rows shown stay until the new first page is in.
   */
  restart: () => Promise<void>
  /** Bind to the list's touchmove: installs (or replaces) the page's scroll watch; nothing where every scroll is watched. */
  touchMove: () => void
  /** Ends the scroll watch; it also ends by itself with the screen's scope. */
  stopWatch: () => void
  /** What the scroll watch runs; exposed so a screen can check the bottom without a scroll. */
  checkBottom: () => void
}

/** Whether the visible part of the page reaches its end (a pixel of rounding allowed). */
export function isAtPageBottom(): boolean {
  const root = document.documentElement
  const scrollTop = window.scrollY || root.scrollTop || document.body.scrollTop || 0
  const fullHeight = Math.max(root.scrollHeight, document.body.scrollHeight)
  return window.innerHeight + scrollTop >= fullHeight - 1
}

export function useScrollPaging<T>(options: ScrollPagingOptions<T>): ScrollPaging<T> {
  const startPage = options.startPage ?? '0'
  const flagGates = options.flagGates ?? 'request'
  const watchesAnyScroll = options.watchFrom === 'any'
  const rows = shallowRef<T[]>([])
  const state = ref<LoadState>('loading')
  const refusal = ref<string | null>(null)
  const nextPageUrl = ref('')
  const currentPage = ref<PageNumber>(startPage)
  const lastPage = ref<PageNumber>(startPage)
  const flag = ref(true)
  const loadingShown = ref(false)
  const endShown = ref(false)
  // A page is asked for at most once at a time, so no page is ever appended twice.
  let fetching = false
  let watching: (() => void) | undefined
  let disposed = false
  // Raised by `restart`: a reply to a request of an earlier round is not this list's any more.
  let round = 0
  const hasMorePages = computed(() => !endShown.value && !isSameId(currentPage.value, lastPage.value))

  function takePaging(page: PagedList<T>) {
    nextPageUrl.value = page.next_page_url
    currentPage.value = page.current_page
    lastPage.value = page.last_page
  }

  // Where every scroll is watched, a page drawn with the end of the list in view asks for the next.
  function lookAgainOnceDrawn() {
    if (!watchesAnyScroll)
      return
    void nextTick(() => {
      if (!disposed)
        checkBottom()
    })
  }

  async function loadFirstPage() {
    const asked = round
    state.value = 'loading'
    const reply = await options.loadFirst()
    if (asked !== round)
      return
    refusal.value = reply.kind === 'refused' ? reply.info : null
    if (reply.kind !== 'ok') {
      state.value = rows.value.length > 0 ? 'ready' : loadStateOf(reply, { showsRefusal: options.showsRefusal })
      return
    }
    rows.value = reply.data.data
    state.value = stateOfList(rows.value)
    takePaging(reply.data)
    if (rows.value.length > 0)
      lookAgainOnceDrawn()
  }

  function showEnd() {
    flag.value = false
    loadingShown.value = false
    endShown.value = true
  }

  async function loadNextPage() {
    const pending = options.loadNext(nextPageUrl.value)
    if (pending === null) {
      showEnd()
      return
    }
    const asked = round
    fetching = true
    const reply = await pending
    if (asked !== round)
      return
    fetching = false
    // No reply at all: the loading row stays until a later request gets one.
    if (reply.kind === 'failed' || disposed)
      return
    if (reply.kind === 'ok') {
      takePaging(reply.data)
      rows.value = [...rows.value, ...reply.data.data]
      if (state.value !== 'ready' && rows.value.length > 0)
        state.value = 'ready'
    }
    loadingShown.value = false
    if (flagGates === 'touch')
      flag.value = true
    // Only a page that brought rows moved the end; one that brought none would ask again forever.
    if (reply.kind === 'ok' && reply.data.data.length > 0)
      lookAgainOnceDrawn()
  }

  function checkBottom() {
    // While a first page is out the paging numbers are not this list's yet.
    if (fetching || state.value === 'loading' || !isAtPageBottom())
      return
    if (isSameId(currentPage.value, lastPage.value)) {
      showEnd()
      return
    }
    loadingShown.value = true
    if (flagGates === 'touch' || flag.value)
      void loadNextPage()
  }

  function restart() {
    round++
    fetching = false
    nextPageUrl.value = ''
    currentPage.value = startPage
    lastPage.value = startPage
    flag.value = true
    loadingShown.value = false
    endShown.value = false
    return loadFirstPage()
  }

  function stopWatch() {
    if (watching)
      window.removeEventListener('scroll', watching)
    watching = undefined
  }

  function watchScrolls() {
    stopWatch()
    watching = checkBottom
    window.addEventListener('scroll', watching, { passive: true })
  }

  function touchMove() {
    if (disposed || watchesAnyScroll || (flagGates === 'touch' && !flag.value))
      return
    watchScrolls()
  }

  onScopeDispose(() => {
    disposed = true
    stopWatch()
  })

  if (watchesAnyScroll)
    watchScrolls()
  if (options.immediate ?? true)
    void loadFirstPage()

  return { rows, state, refusal, nextPageUrl, currentPage, lastPage, flag, loadingShown, endShown, hasMorePages, loadFirstPage, restart, touchMove, stopWatch, checkBottom }
}
