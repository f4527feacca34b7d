/*
 * Checks which choice a confirmation hands to its handler and what a toast is shown with, while
 * `kitCode` is mocked so that nothing is drawn. Opening a mocked dialog puts its `resolve` and
 * `reject` into `open`, and a test then presses a button by calling one of them, or closes the
 * dialog through `popstate` or `closeConfirm`. The module under test keeps its open dialog between
 * calls, so `afterEach` settles what is left before the next test starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { waitForState } from '../test/waitForState'
import { closeConfirm, showConfirm, showShortToast, showToast, showWarningConfirm } from './toast'

interface OpenDialog { resolve: () => void, reject: () => void }
const open: OpenDialog[] = []

// The kit's pieces as these tests look at them: the dialog as it behaves (a promise settled by
// its buttons, and nothing on other closings), and the options a toast was shown with. The
// toast's loader is a mock of its own, so a test can make one fetch fail without touching the
// module cache.
const kit = vi.hoisted(() => {
  // Vitest runs this callback ahead of the imports, so the `vi.mock` factory can use `kit`. `open`
  // is not initialised yet at that point; it may be read only inside `showConfirmDialog`, which
  // runs later.
  const showToast = vi.fn()
  return {
    showToast,
    loadToastCode: vi.fn(async () => ({ showToast })),
    loadDialogCode: vi.fn(async () => ({
      showConfirmDialog: () => new Promise<void>((resolve, reject) => {
        open.push({ resolve, reject })
      }),
      closeDialog: () => {},
    })),
  }
})
vi.mock('./kitCode', () => ({
  loadToastCode: kit.loadToastCode,
  loadDialogCode: kit.loadDialogCode,
}))
const showVantToast = kit.showToast

afterEach(() => {
  // Settles a dialog a test left open; otherwise its `popstate` listener would outlive the test
  // and the next dialog would call the old handler with 0.
  closeConfirm()
  // Emptied in place, because the mock pushes to this same array.
  open.length = 0
})

async function opened(onChoice: (index: 0 | 1) => void) {
  // Resolves once the dialog is open, not once it is answered, so the newest entry of `open` is
  // the one just shown.
  await showConfirm('确定注销账户吗?', onChoice)
  const dialog = open.at(-1)
  if (!dialog)
    throw new Error('no dialog opened')
  return dialog
}

describe('showConfirm', () => {
  it.each([
    { how: '确认', close: (d: OpenDialog) => d.resolve(), index: 1 },
    { how: '取消', close: (d: OpenDialog) => d.reject(), index: 0 },
    { how: 'the back gesture', close: () => window.dispatchEvent(new PopStateEvent('popstate')), index: 0 },
    { how: 'a screen closing it', close: () => closeConfirm(), index: 0 },
  ])('hands $index to the handler when closed by $how', async ({ close, index }) => {
    const onChoice = vi.fn()
    const dialog = await opened(onChoice)
    close(dialog)
    // A button reaches the handler through a promise callback, a moment later; the other two
    // closings call it at once. Waiting covers both.
    await waitForState(() => expect(onChoice).toHaveBeenCalledWith(index))
    expect(onChoice).toHaveBeenCalledTimes(1)
  })

  it.each([
    { kind: 'confirmation', show: (onChoice: () => void) => showConfirm('您还有8题未做，是否确认提交？', onChoice) },
    { kind: 'warning', show: (onChoice: () => void) => showWarningConfirm({ title: '提示', message: '确定离开吗?', confirmText: '离开', cancelText: '继续' }, onChoice) },
  ])('shows no $kind whose code cannot be loaded, without a failure, and the next one as usual', async ({ show }) => {
    // Fails one load only, so the `opened` call below gets the default mock again.
    kit.loadDialogCode.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
    const onChoice = vi.fn()
    await expect(show(onChoice)).resolves.toBeUndefined()
    expect(open).toHaveLength(0)
    expect(onChoice).not.toHaveBeenCalled()
    const dialog = await opened(onChoice)
    dialog.resolve()
    await waitForState(() => expect(onChoice).toHaveBeenCalledOnce())
  })

  it('calls the handler once, however many closings follow', async () => {
    const onChoice = vi.fn()
    const dialog = await opened(onChoice)
    dialog.resolve()
    await waitForState(() => expect(onChoice).toHaveBeenCalledWith(1))
    window.dispatchEvent(new PopStateEvent('popstate'))
    closeConfirm()
    dialog.reject()
    // Gives a late promise callback its turn before the calls are counted.
    await Promise.resolve()
    expect(onChoice).toHaveBeenCalledTimes(1)
  })

  it('counts a dialog replaced by a newer one as cancelled', async () => {
    const first = vi.fn()
    const second = vi.fn()
    await opened(first)
    const dialog = await opened(second)
    // No wait is needed: the second dialog dismisses the first before it opens itself.
    expect(first).toHaveBeenCalledWith(0)
    dialog.resolve()
    await waitForState(() => expect(second).toHaveBeenCalledWith(1))
    expect(first).toHaveBeenCalledTimes(1)
  })
})

describe('showWarningConfirm', () => {
  it('counts the back gesture as the cancel button', async () => {
    const onChoice = vi.fn()
    await showWarningConfirm({ title: '退出', message: 'm', confirmText: '确定', cancelText: '取消' }, onChoice)
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(onChoice).toHaveBeenCalledWith(false)
    expect(onChoice).toHaveBeenCalledTimes(1)
  })
})

describe('showToast', () => {
  it('shows each message for its display time, with nothing for the caller to wait on', async () => {
    expect(showToast('保存成功')).toBeUndefined()
    // Waiting here keeps the two toasts in order for the comparison of `calls` below.
    await waitForState(() => expect(showVantToast).toHaveBeenCalledTimes(1))
    showShortToast('账号不能为空!')
    await waitForState(() => expect(showVantToast).toHaveBeenCalledTimes(2))
    expect(showVantToast.mock.calls).toEqual([
      [{ 'aria-label': '保存成功', 'message': '保存成功', 'duration': 2000, 'forbidClick': false, 'onClose': expect.any(Function) }],
      [{ 'aria-label': '账号不能为空!', 'message': '账号不能为空!', 'duration': 1000, 'forbidClick': false, 'onClose': expect.any(Function) }],
    ])
  })

  it('drops a toast whose code cannot be loaded, leaving no unhandled failure, and shows the next one', async () => {
    const failed = Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
    kit.loadToastCode.mockReturnValueOnce(failed)
    showToast('网络错误')
    // Let the failed load settle: an unhandled rejection would fail the run.
    await failed.catch(() => {})
    await Promise.resolve()
    expect(showVantToast).not.toHaveBeenCalled()
    showToast('保存成功')
    await waitForState(() => expect(showVantToast).toHaveBeenCalledTimes(1))
    // Index 0 is the second message, since the dropped toast never reached the mock.
    expect(showVantToast.mock.calls[0]?.[0]).toMatchObject({ message: '保存成功' })
  })
})
