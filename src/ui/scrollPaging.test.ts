/*
 * Runs useScrollPaging inside an effect scope, with made-up replies and a faked page height and
 * scroll offset, and checks the rows, the loading and end rows and the requests sent. A case
 * usually lets the first page arrive, calls touchMove to start the scroll watch, then scrolls to
 * the bottom and flushes promises for each further page. The variants differ in their start page,
 * in what flag holds back and in whether a touch is needed. Window and document are shared by the
 * cases, so scopes are stopped and sizes reset in between.
 */
import type { PagedList, Reply } from '../net/reply'
import type { ScrollPagingOptions } from './scrollPaging'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { nextPagePath } from '../net/reply'
import { useScrollPaging } from './scrollPaging'

interface Row { id: number }

/**
 * The next address follows from the numbers: page 2 of 3 points to "?page=3", while page 3 of 3
 * has an empty one.
 */
function page(current: number, last: number, ids: number[]): Reply<PagedList<Row>> {
  return {
    kind: 'ok',
    info: '',
    data: {
      current_page: current,
      last_page: last,
      next_page_url: current < last ? `?page=${current + 1}` : '',
      data: ids.map(id => ({ id })),
    },
  }
}

/** A request whose reply the test hands over when it chooses. */
function deferred<T>() {
  // The empty function only gives the variable a value for the type checker. A promise runs its
  // executor at once, so the real resolver is in place before the return below reads it.
  let resolve: (value: T) => void = () => {}
  const promise = new Promise<T>((r) => {
    resolve = r
  })
  return { promise, resolve }
}

// Page height and scroll offset as the watch reads them.
function setPage({ fullHeight, scrollTop }: { fullHeight: number, scrollTop: number }) {
  // The sizes are defined by hand because the test document has no layout. They must be
  // configurable, or the next call could not define them again.
  Object.defineProperty(document.documentElement, 'scrollHeight', { configurable: true, value: fullHeight })
  Object.defineProperty(document.body, 'scrollHeight', { configurable: true, value: fullHeight })
  Object.defineProperty(window, 'scrollY', { configurable: true, value: scrollTop })
}
function scrollToBottom() {
  // Puts the lower edge of the window exactly on the page's end: with a window 768 high the offset
  // is 2232, and 2232 + 768 = 3000.
  setPage({ fullHeight: 3000, scrollTop: 3000 - window.innerHeight })
  window.dispatchEvent(new Event('scroll'))
}
function scrollToMiddle() {
  setPage({ fullHeight: 3000, scrollTop: 500 })
  window.dispatchEvent(new Event('scroll'))
}

/**
 * The scope stands in for a mounted screen: stopping it ends the watchers and listeners tied to
 * it. A test that does not stop it itself hands it to `scopes`.
 */
function started<T>(options: ScrollPagingOptions<T>) {
  const scope = effectScope()
  const paging = scope.run(() => useScrollPaging(options))
  if (!paging)
    throw new Error('scope did not run')
  return { scope, paging }
}

const ORDERS = 'member/orderList'
/**
 * Replies are looked up by the full path, and a path without an entry gets a failed reply. `asked`
 * records the paths in order, so a test can also prove that nothing was sent.
 */
function orderPaging(replies: Record<string, Reply<PagedList<Row>> | Promise<Reply<PagedList<Row>>>>) {
  const asked: string[] = []
  const answer = (path: string): Promise<Reply<PagedList<Row>>> => {
    asked.push(path)
    return Promise.resolve(replies[path] ?? { kind: 'failed' })
  }
  const run = started<Row>({
    loadFirst: () => answer(`${ORDERS}?page=1&status=0`),
    loadNext: (url) => {
      // A next address of "?page=2" becomes "member/orderList?page=2", and the status is added
      // after it. Null passes on that there is no usable next page.
      const path = nextPagePath(ORDERS, url)
      return path === null ? null : answer(`${path}&status=0`)
    },
  })
  return { ...run, asked }
}

let scopes: { stop: () => void }[] = []
beforeEach(() => {
  scopes = []
})
afterEach(() => {
  // A scroll listener left on the shared window would answer the next test's scroll events.
  scopes.forEach(scope => scope.stop())
  setPage({ fullHeight: 0, scrollTop: 0 })
})

describe('the state of the first page', () => {
  // The two refusals differ in showsRefusal: with it the state is "refused", without it "empty".
  // The server's text is kept in `refusal` both times.
  it.each<{ outcome: string, reply: Reply<PagedList<Row>>, showsRefusal?: boolean, state: string, refusal: string | null }>([
    { outcome: 'rows', reply: page(1, 1, [1]), state: 'ready', refusal: null },
    { outcome: 'no rows', reply: page(1, 1, []), state: 'empty', refusal: null },
    { outcome: 'a refusal the screen shows', reply: { kind: 'refused', info: '登录已失效' }, showsRefusal: true, state: 'refused', refusal: '登录已失效' },
    { outcome: 'a refusal the screen does not show', reply: { kind: 'refused', info: 'no' }, state: 'empty', refusal: 'no' },
    { outcome: 'no reply', reply: { kind: 'failed' }, showsRefusal: true, state: 'unanswered', refusal: null },
  ])('after $outcome is $state', async ({ reply, showsRefusal, state, refusal }) => {
    // The reply is held back so that the loading state can be seen before it arrives.
    const held = deferred<Reply<PagedList<Row>>>()
    const { scope, paging } = started<Row>({ loadFirst: () => held.promise, loadNext: () => null, showsRefusal })
    scopes.push(scope)
    expect(paging.state.value).toBe('loading')
    held.resolve(reply)
    await flushPromises()
    expect(paging.state.value).toBe(state)
    expect(paging.refusal.value).toBe(refusal)
  })

  it('keeps the rows of the last choice, ready, when the next choice\'s first page gets no reply', async () => {
    // The first load takes the page with a row and the restart takes the failure.
    const firsts = [page(1, 2, [1]), { kind: 'failed' } as const]
    const { scope, paging } = started<Row>({ loadFirst: () => Promise.resolve(firsts.shift() ?? { kind: 'failed' }), loadNext: () => null })
    scopes.push(scope)
    await flushPromises()
    // Not awaited yet, because the loading state exists only until the reply has been handled.
    const again = paging.restart()
    expect(paging.state.value).toBe('loading')
    await again
    expect(paging.state.value).toBe('ready')
    expect(paging.rows.value.map(r => r.id)).toEqual([1])
  })
})

describe('useScrollPaging, the My orders variant', () => {
  it('appends the second and third pages in turn, then shows the end row', async () => {
    const { scope, paging, asked } = orderPaging({
      'member/orderList?page=1&status=0': page(1, 3, [1, 2]),
      'member/orderList?page=2&status=0': page(2, 3, [3, 4]),
      'member/orderList?page=3&status=0': page(3, 3, [5]),
    })
    scopes.push(scope)
    await flushPromises()
    expect(paging.rows.value.map(r => r.id)).toEqual([1, 2])
    expect(paging.state.value).toBe('ready')

    // In this variant the scroll watch starts with a touch-move; without this call the scrolls
    // below would do nothing.
    paging.touchMove()
    scrollToBottom()
    // The loading row must appear during the scroll event itself, before any reply has been
    // handled.
    expect(paging.loadingShown.value).toBe(true)
    await flushPromises()
    expect(paging.loadingShown.value).toBe(false)
    scrollToBottom()
    await flushPromises()
    expect(paging.rows.value.map(r => r.id)).toEqual([1, 2, 3, 4, 5])
    // Having the last page is not enough for the end row. It takes one more arrival at the bottom,
    // which finds page 3 of 3 and sends no request.
    expect(paging.endShown.value).toBe(false)

    scrollToBottom()
    expect(paging.endShown.value).toBe(true)
    expect(paging.flag.value).toBe(false)
    expect(asked).toEqual([
      'member/orderList?page=1&status=0',
      'member/orderList?page=2&status=0',
      'member/orderList?page=3&status=0',
    ])
  })

  it('shows the end row at once for a single page and sends nothing more', async () => {
    const { scope, paging, asked } = orderPaging({ 'member/orderList?page=1&status=0': page(1, 1, [1]) })
    scopes.push(scope)
    await flushPromises()
    // The list is already at page 1 of 1, so the first arrival at the bottom finds nothing left to
    // ask for.
    paging.touchMove()
    scrollToBottom()
    expect(paging.endShown.value).toBe(true)
    expect(paging.loadingShown.value).toBe(false)
    expect(asked).toHaveLength(1)
  })

  it('does nothing on a scroll that stops short of the bottom', async () => {
    const { scope, paging, asked } = orderPaging({ 'member/orderList?page=1&status=0': page(1, 2, [1]) })
    scopes.push(scope)
    await flushPromises()
    paging.touchMove()
    scrollToMiddle()
    expect(paging.loadingShown.value).toBe(false)
    expect(asked).toHaveLength(1)
  })

  it('has no watch until a touch-move, so an empty list never pages', async () => {
    const { scope, paging, asked } = orderPaging({ 'member/orderList?page=1&status=0': page(1, 1, []) })
    scopes.push(scope)
    await flushPromises()
    expect(paging.state.value).toBe('empty')
    // There was no touch-move, so even an arrival at the bottom goes unnoticed and the end row
    // stays hidden.
    scrollToBottom()
    expect(paging.endShown.value).toBe(false)
    expect(asked).toHaveLength(1)
  })

  it('keeps the paging at its start after a refused first page, and the first bottom hit shows the end', async () => {
    const { scope, paging } = orderPaging({ 'member/orderList?page=1&status=0': { kind: 'refused', info: 'no' } })
    scopes.push(scope)
    await flushPromises()
    expect(paging.state.value).toBe('empty')
    // Without a startPage option the numbers start as the text "0", not the number 0, and a
    // refused page does not move them.
    expect(paging.currentPage.value).toBe('0')
    paging.touchMove()
    scrollToBottom()
    expect(paging.endShown.value).toBe(true)
  })

  // Neither outcome moves the page number, so the next arrival at the bottom asks for "?page=2"
  // again. They differ in the loading row: a refusal hides it, while a failure leaves it up until
  // a later reply.
  it.each([
    { outcome: 'refused', reply: { kind: 'refused', info: '稍后再试' } as const, loadingAfter: false },
    { outcome: 'failed', reply: { kind: 'failed' } as const, loadingAfter: true },
  ])('asks for the same page again after a $outcome next page', async ({ reply, loadingAfter }) => {
    const second = [reply, page(2, 2, [2])]
    const asked: string[] = []
    const { scope, paging } = started<Row>({
      loadFirst: () => Promise.resolve(page(1, 2, [1])),
      loadNext: (url) => {
        asked.push(url)
        return Promise.resolve(second.shift() ?? { kind: 'failed' })
      },
    })
    scopes.push(scope)
    await flushPromises()
    paging.touchMove()
    scrollToBottom()
    await flushPromises()
    expect(paging.rows.value).toHaveLength(1)
    expect(paging.loadingShown.value).toBe(loadingAfter)
    // For the failed case this also shows that a loading row still on show does not block the
    // second request.
    scrollToBottom()
    await flushPromises()
    expect(asked).toEqual(['?page=2', '?page=2'])
    expect(paging.rows.value.map(r => r.id)).toEqual([1, 2])
    expect(paging.loadingShown.value).toBe(false)
  })

  it('never appends a page twice while its request is outstanding', async () => {
    const slow = deferred<Reply<PagedList<Row>>>()
    const loadNext = vi.fn(() => slow.promise)
    const { scope, paging } = started<Row>({ loadFirst: () => Promise.resolve(page(1, 3, [1])), loadNext })
    scopes.push(scope)
    await flushPromises()
    paging.touchMove()
    // All three arrivals fall while page 2 is held back. If each sent a request, its row would be
    // appended more than once.
    scrollToBottom()
    scrollToBottom()
    scrollToBottom()
    slow.resolve(page(2, 3, [2]))
    await flushPromises()
    expect(loadNext).toHaveBeenCalledTimes(1)
    expect(paging.rows.value.map(r => r.id)).toEqual([1, 2])
  })

  it('shows the loading row but requests nothing once the back arrow cleared flag', async () => {
    const loadNext = vi.fn(() => Promise.resolve(page(2, 2, [2])))
    const { scope, paging } = started<Row>({ loadFirst: () => Promise.resolve(page(1, 2, [1])), loadNext })
    scopes.push(scope)
    await flushPromises()
    paging.touchMove()
    // The flag is set from outside, after the watch has started. In this variant it holds back the
    // request but not the loading row.
    paging.flag.value = false
    scrollToBottom()
    expect(paging.loadingShown.value).toBe(true)
    expect(loadNext).not.toHaveBeenCalled()
  })

  it('treats a next address that is not a query as the end of the list', async () => {
    // The numbers say page 1 of 2, so more seems to follow, but the address yields no path and
    // loadNext returns null. That must end the list and not leave the loading row up.
    const { scope, paging, asked } = orderPaging({
      'member/orderList?page=1&status=0': { kind: 'ok', info: '', data: { current_page: 1, last_page: 2, next_page_url: 'http://elsewhere/', data: [{ id: 1 }] } },
    })
    scopes.push(scope)
    await flushPromises()
    paging.touchMove()
    scrollToBottom()
    expect(paging.endShown.value).toBe(true)
    expect(asked).toHaveLength(1)
  })

  it('ends its scroll watch with the screen, also after several touch-moves', async () => {
    // Spying keeps the real removal working, so the scroll after the stop tests the effect as well
    // as the call.
    const removed = vi.spyOn(window, 'removeEventListener')
    const loadNext = vi.fn(() => Promise.resolve(page(2, 3, [2])))
    const { scope, paging } = started<Row>({ loadFirst: () => Promise.resolve(page(1, 3, [1])), loadNext })
    await flushPromises()
    paging.touchMove()
    paging.touchMove()
    paging.touchMove()
    scope.stop()
    scrollToBottom()
    expect(loadNext).not.toHaveBeenCalled()
    expect(removed).toHaveBeenCalledWith('scroll', expect.any(Function))
    removed.mockRestore()
  })
})

describe('useScrollPaging, the My courses variant', () => {
  // The first page is always 1 of 3, and `replies` answers the later requests in order, whatever
  // their path. With flagGates set to "touch", flag decides whether a touch-move starts the watch
  // and no longer holds back requests.
  function coursePaging(replies: Reply<PagedList<Row>>[]) {
    const asked: string[] = []
    const run = started<Row>({
      loadFirst: () => Promise.resolve(page(1, 3, [1])),
      loadNext: (url) => {
        const path = nextPagePath('member/userClass', url)
        if (path === null)
          return null
        asked.push(path)
        return Promise.resolve(replies.shift() ?? { kind: 'failed' })
      },
      startPage: 0,
      flagGates: 'touch',
    })
    scopes.push(run.scope)
    return { ...run, asked }
  }

  // This is the number 0, where the orders variant has the text "0". It is read before the first
  // reply has been handled.
  it('starts its page numbers at the number 0', () => {
    const { paging } = coursePaging([])
    expect(paging.currentPage.value).toBe(0)
    expect(paging.lastPage.value).toBe(0)
  })

  it('requests whatever flag is, turns flag back on with every reply and appends in order', async () => {
    // The refusal leaves the list at page 1, so page 2 is asked for twice before page 3.
    const { paging, asked } = coursePaging([{ kind: 'refused', info: '' }, page(2, 3, [2]), page(3, 3, [3])])
    await flushPromises()
    paging.touchMove()
    // Cleared after the touch-move, so the watch is already running. The request must go out all
    // the same, and even the refused reply must turn flag back on.
    paging.flag.value = false
    scrollToBottom()
    await flushPromises()
    expect(paging.flag.value).toBe(true)
    scrollToBottom()
    await flushPromises()
    scrollToBottom()
    await flushPromises()
    expect(asked).toEqual(['member/userClass?page=2', 'member/userClass?page=2', 'member/userClass?page=3'])
    expect(paging.rows.value.map(r => r.id)).toEqual([1, 2, 3])
    scrollToBottom()
    expect(paging.endShown.value).toBe(true)
    expect(paging.flag.value).toBe(false)
  })

  it('installs no watch on a touch-move while flag is off', async () => {
    const { paging, asked } = coursePaging([page(2, 3, [2])])
    await flushPromises()
    // The order matters: flag is off before the touch-move, so no watch is started. In the test
    // above it was cleared afterwards, and paging went on.
    paging.flag.value = false
    paging.touchMove()
    scrollToBottom()
    expect(paging.loadingShown.value).toBe(false)
    expect(asked).toEqual([])
  })
})

describe('useScrollPaging, watching every scroll (course area, public classes)', () => {
  // Later pages are keyed by number, so "?page=2" finds entry 2 and a missing entry counts as
  // failed. The first page waits until the test resolves `first`, which allows scrolls to be tried
  // before it arrives.
  function anyScrollPaging(pages: Record<number, Reply<PagedList<Row>> | Promise<Reply<PagedList<Row>>>>) {
    const asked: string[] = []
    const first = deferred<Reply<PagedList<Row>>>()
    const run = started<Row>({
      loadFirst: () => first.promise,
      loadNext: (url) => {
        asked.push(url)
        return Promise.resolve(pages[Number(url.replace('?page=', ''))] ?? { kind: 'failed' })
      },
      startPage: 0,
      watchFrom: 'any',
    })
    scopes.push(run.scope)
    return { ...run, asked, first }
  }

  it('pages on a scroll to the end without any touch, until the end row', async () => {
    // Starts at the top with the end far below, so the arrival of the first page does not lead
    // straight to a request for the second.
    setPage({ fullHeight: 3000, scrollTop: 0 })
    const { paging, asked, first } = anyScrollPaging({ 2: page(2, 3, [2]), 3: page(3, 3, [3]) })
    first.resolve(page(1, 3, [1]))
    await flushPromises()
    expect(asked).toEqual([])
    scrollToBottom()
    expect(paging.loadingShown.value).toBe(true)
    await flushPromises()
    setPage({ fullHeight: 3200, scrollTop: 0 }) // the page grew and the member is back up
    scrollToMiddle()
    scrollToBottom()
    await flushPromises()
    scrollToBottom()
    // The bottom is reached three times, but only pages 2 and 3 are asked for, each once.
    expect(asked).toEqual(['?page=2', '?page=3'])
    expect(paging.rows.value.map(r => r.id)).toEqual([1, 2, 3])
    expect(paging.endShown.value).toBe(true)
  })

  it('asks nothing while the first page is out, and looks again once a page is drawn with the end in view', async () => {
    setPage({ fullHeight: window.innerHeight, scrollTop: 0 }) // the whole page fits the screen
    const { paging, asked, first } = anyScrollPaging({ 2: page(2, 3, [2]), 3: page(3, 3, [3]) })
    // Before the first reply both page numbers are still 0, which could pass for a finished list.
    // The scroll must neither show the end row nor send anything.
    window.dispatchEvent(new Event('scroll'))
    expect(paging.endShown.value).toBe(false)
    first.resolve(page(1, 3, [1]))
    await flushPromises()
    // No scroll event follows the first reply. Both requests come from looking again after rows
    // are drawn, since the end of the page is still in view.
    expect(asked).toEqual(['?page=2', '?page=3'])
    expect(paging.rows.value.map(r => r.id)).toEqual([1, 2, 3])
  })

  it('does not look again after a page that brought no rows', async () => {
    setPage({ fullHeight: window.innerHeight, scrollTop: 0 })
    // Page 2 of 3 arrives without rows while the end stays in view. Looking again here would ask
    // for page 3 with no scroll from the member.
    const { asked, first } = anyScrollPaging({ 2: page(2, 3, []) })
    first.resolve(page(1, 3, [1]))
    await flushPromises()
    expect(asked).toEqual(['?page=2'])
  })

  it('ignores touch-moves and ends its watch with the screen', async () => {
    setPage({ fullHeight: 3000, scrollTop: 0 })
    const { scope, paging, asked, first } = anyScrollPaging({ 2: page(2, 2, [2]) })
    first.resolve(page(1, 2, [1]))
    await flushPromises()
    // The touch-move must not add a second watch that outlives the scope, so the scroll after the
    // stop has to go unanswered.
    paging.touchMove()
    scope.stop()
    scrollToBottom()
    expect(asked).toEqual([])
  })
})
