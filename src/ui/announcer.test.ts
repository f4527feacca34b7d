/*
 * Reads the live regions back after announcements to check their text, their role and that they
 * are recreated. The regions sit in the document and outlast a single call, so each test looks at
 * what the latest message left there.
 */
import { describe, expect, it } from 'vitest'
import { announce, announceNextAsAlert, prepareAnnouncer } from './announcer'

describe('announce', () => {
  it('puts each message in its region as a new node, so a repeated one is read again', () => {
    prepareAnnouncer()
    const status = document.querySelector('[role="status"]')
    const nodes: Node[] = []
    // Observing starts after the regions exist, so only the message nodes are recorded.
    new MutationObserver(records => records.forEach(record => nodes.push(...record.addedNodes))).observe(document.body, { childList: true, subtree: true })
    announce('您已经提交试卷')
    announce('您已经提交试卷')
    announce('时间到, 已经自动提交试卷!', 'alert')
    // A blank text is dropped: the status keeps its message and no fourth node is added.
    announce('  ')
    expect(status?.textContent).toBe('您已经提交试卷')
    expect(document.querySelector('[role="alert"]')?.textContent).toBe('时间到, 已经自动提交试卷!')
    // The observer's records arrive in a microtask queued before this one, so the list is complete
    // by now.
    return Promise.resolve().then(() => expect(nodes.map(node => node.textContent)).toEqual(['您已经提交试卷', '您已经提交试卷', '时间到, 已经自动提交试卷!']))
  })

  it('puts its regions back when the page lost them', () => {
    document.body.innerHTML = ''
    announce('登陆成功')
    expect(document.querySelectorAll('[data-announcer]')).toHaveLength(2)
    expect(document.querySelector('[role="status"]')?.textContent).toBe('登陆成功')
  })

  it('reads a text marked as a refusal as an alert, once', () => {
    announceNextAsAlert('账号或密码错误')
    announce('账号或密码错误')
    expect(document.querySelector('[role="alert"]')?.textContent).toBe('账号或密码错误')
    // The mark was used up by the first announcement, so the same text now goes to the status
    // region.
    announce('账号或密码错误')
    expect(document.querySelector('[role="status"]')?.textContent).toBe('账号或密码错误')
  })
})
