import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeConfirm, showConfirm, showShortToast, showToast, showWarningConfirm } from './toast'

interface OpenDialog { resolve: () => void, reject: () => void }
const open: OpenDialog[] = []

// Vant's dialog as it behaves: a promise settled by its buttons, and nothing on other closings.
vi.mock('vant/es/dialog', () => ({
  showConfirmDialog: () => new Promise<void>((resolve, reject) => {
    open.push({ resolve, reject })
  }),
  closeDialog: () => {},
}))
vi.mock('vant/es/dialog/style/index', () => ({}))
const vantToast = vi.hoisted(() => vi.fn())
vi.mock('vant/es/toast', () => ({ showToast: vantToast }))
vi.mock('vant/es/toast/style/index', () => ({}))

afterEach(() => {
  closeConfirm()
  open.length = 0
})

async function opened(onChoice: (index: 0 | 1) => void) {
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
    await vi.waitFor(() => expect(onChoice).toHaveBeenCalledWith(index), { timeout: 10_000 })
    expect(onChoice).toHaveBeenCalledTimes(1)
  })

  it('calls the handler once, however many closings follow', async () => {
    const onChoice = vi.fn()
    const dialog = await opened(onChoice)
    dialog.resolve()
    await vi.waitFor(() => expect(onChoice).toHaveBeenCalledWith(1), { timeout: 10_000 })
    window.dispatchEvent(new PopStateEvent('popstate'))
    closeConfirm()
    dialog.reject()
    await Promise.resolve()
    expect(onChoice).toHaveBeenCalledTimes(1)
  })

  it('counts a dialog replaced by a newer one as cancelled', async () => {
    const first = vi.fn()
    const second = vi.fn()
    await opened(first)
    const dialog = await opened(second)
    expect(first).toHaveBeenCalledWith(0)
    dialog.resolve()
    await vi.waitFor(() => expect(second).toHaveBeenCalledWith(1), { timeout: 10_000 })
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

describe('toasts', () => {
  it.each([
    { show: showToast, duration: 2000 },
    { show: showShortToast, duration: 1000 },
  ])('are dialogs named by their message, shown for $duration ms', async ({ show, duration }) => {
    await show('登陆成功')
    expect(vantToast).toHaveBeenLastCalledWith(expect.objectContaining({ 'aria-label': '登陆成功', 'message': '登陆成功', duration }))
  })
})
