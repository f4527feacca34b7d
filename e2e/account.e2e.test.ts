/*
 * Walks the account screens in a browser, from registration through SMS and password login,
 * profile, password change and recovery to closing the account. Each test opens its own page, but
 * one server stack serves the whole file, so a phone registered or a password changed in one test
 * stays so for the tests after it. Codes travel outside the app: a screen asks for one, the helper
 * waits until it is sent, and a second tab in the same browser context reads it from the SMS
 * outbox. The outcome is judged by the route, the toasts and what localStorage holds.
 */
import type { BrowserContext, Page } from 'playwright-core'
import type { Stack } from './harness'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_MEMBER, NEW_MEMBER, SECOND_MEMBER, UNREGISTERED_PHONE } from '../server/demo'
import { loginStorage, openDemoPages, openPhonePage, startStack, waitForToast } from './harness'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  // The optional call covers a failed start: stack is then still undefined, and the start-up error
  // stays the one reported.
  await stack?.close()
})

/**
 * These strings are also the search text for the outbox rows, so a new purpose has to be spelled
 * as the outbox page prints it.
 */
type Purpose = '注册' | '快捷登录' | '找回密码'

/** Reads the newest code for this phone and purpose off the stand-in's SMS outbox page, as the member reads their phone. */
async function codeFromOutbox(context: BrowserContext, phone: string, purpose: Purpose): Promise<string> {
  await openDemoPages(stack, context)
  const outbox = await context.newPage()
  await outbox.goto(`${stack.url}/outside/sms`)
  // One phone can have several codes, as when the first test registers and then logs in by SMS, so
  // the phone alone is not enough to find the row. Taking the first match as the newest depends on
  // the outbox listing new codes at the top.
  const row = outbox.locator('tbody tr').filter({ hasText: phone }).filter({ hasText: purpose }).first()
  const code = (await row.locator('code').textContent())?.trim() ?? ''
  await outbox.close()
  // Text that is not exactly six digits fails here, close to its cause, and not later as a refused
  // form.
  expect(code).toMatch(/^\d{6}$/)
  return code
}

/**
 * Returns only once the toast and the countdown are both on screen, so a caller can go straight to
 * the outbox. The message is a parameter because the screens word it differently: registration and
 * recovery show one text, SMS login another.
 */
async function askForCode(page: Page, phone: string, sentMessage: string) {
  await page.getByLabel('手机号').fill(phone)
  await page.getByRole('button', { name: '发送验证码' }).click()
  await waitForToast(page, sentMessage)
  // The button counts down on the screen that asked.
  await page.getByRole('button', { name: /^\d+秒$/ }).waitFor()
}

/**
 * Expects the login screen to be open already and returns once the member centre is reached, so a
 * refused password shows up as a timeout on the URL. The exact name keeps a button that merely
 * contains "登录" from matching.
 */
async function passwordLogin(page: Page, phone: string, password: string) {
  await page.getByLabel('手机号').fill(phone)
  await page.getByLabel('密码').fill(password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.waitForURL(/#\/mine$/)
}

/**
 * Gives null for a key that is absent, which the tests use to tell a cleared login from a stored
 * one.
 */
function stored(page: Page, key: string) {
  return page.evaluate(name => localStorage.getItem(name), key)
}

describe('a new member\'s account', () => {
  it('registers with a code, logs in by SMS, saves the profile, changes the password and logs in with it', async () => {
    const { page, context, errors } = await openPhonePage(stack)
    const phone = UNREGISTERED_PHONE

    await page.goto(`${stack.url}/#/register`)
    await page.getByRole('heading', { name: '注册' }).waitFor()
    await askForCode(page, phone, '发送成功, 注意查收!')
    await page.getByLabel('验证码').fill(await codeFromOutbox(context, phone, '注册'))
    await page.getByLabel('设置密码').fill('first-pass')
    await page.getByLabel('确认密码').fill('first-pass')
    await page.getByRole('button', { name: '注册', exact: true }).click()
    await waitForToast(page, '注册成功, 请重新登录!')
    await page.waitForURL(/#\/login$/)
    // Registering does not log the member in: no token may be stored until one of the logins below
    // has succeeded.
    expect(await stored(page, 'token')).toBeNull()

    // SMS login right after registering: its own countdown, its own code.
    await page.getByRole('link', { name: '快捷登录' }).click()
    await page.getByRole('heading', { name: '快捷登录' }).waitFor()
    await askForCode(page, phone, '发送成功, 请注意查收')
    await page.getByLabel('验证码').fill(await codeFromOutbox(context, phone, '快捷登录'))
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.waitForURL(/#\/mine$/)
    await page.getByText('136****6000').waitFor()
    // The screen masks the middle four digits, while storage keeps the full number.
    expect(await stored(page, 'userTel')).toBe(phone)

    await page.getByRole('link', { name: '基本信息管理' }).click()
    await page.getByRole('heading', { name: '账户信息' }).waitFor()
    await page.getByLabel('真实姓名：').fill('陈思远')
    await page.getByLabel('女').check()
    await page.getByLabel('邮箱：').fill('chen.siyuan@example.com')
    await page.getByLabel('微信：').fill('chen_sy')
    await page.getByLabel('身份证号码：').fill('13020319900101002x')
    await page.getByLabel('学历：').selectOption({ label: '本科' })
    await page.getByLabel('省份').selectOption({ label: '河北省' })
    // Counted after the province is set and before a city is picked. count() does not wait, so the
    // options have to be there as soon as the province has been chosen.
    expect(await page.getByLabel('区县').locator('option').count()).toBe(191)
    await page.getByLabel('城市').selectOption({ label: '唐山市' })
    await page.getByLabel('区县').selectOption({ label: '路北区' })
    await page.getByRole('button', { name: '保存' }).click()
    await waitForToast(page, '保存成功')

    // What was saved comes back from the server on a fresh screen.
    await page.reload()
    // The field is empty until the profile arrives, hence the poll. The fields below are read once
    // and rely on being filled together with the name.
    await expect.poll(() => page.getByLabel('真实姓名：').inputValue()).toBe('陈思远')
    expect(await page.getByLabel('女').isChecked()).toBe(true)
    // The options were picked by label, but inputValue gives the option's value: "2" belongs to
    // 本科. The region values nest in the same way, 13 for the province, 1302 for the city and
    // 130203 for the district.
    expect(await page.getByLabel('学历：').inputValue()).toBe('2')
    expect(await page.getByLabel('省份').inputValue()).toBe('13')
    expect(await page.getByLabel('城市').inputValue()).toBe('1302')
    expect(await page.getByLabel('区县').inputValue()).toBe('130203')

    await page.getByRole('button', { name: '返回' }).click()
    await page.waitForURL(/#\/mine$/)
    await page.getByRole('link', { name: '账户安全' }).click()
    await page.getByRole('button', { name: '修改' }).click()
    await page.getByRole('heading', { name: '修改密码' }).waitFor()
    expect(await page.getByLabel('手机号').inputValue()).toBe(phone)
    await page.getByLabel('设置密码').fill('second-pass')
    await page.getByLabel('确认密码').fill('second-pass')
    await page.getByRole('button', { name: '修改密码' }).click()
    await waitForToast(page, '修改成功, 请重新登录')
    await page.waitForURL(/#\/login$/)
    // A password change ends the login, so both keys must be gone and not just the token.
    expect([await stored(page, 'token'), await stored(page, 'userTel')]).toEqual([null, null])

    await passwordLogin(page, phone, 'second-pass')
    expect(await stored(page, 'token')).not.toBe('')
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('password recovery', () => {
  it('sets a new password with a recovery code, and the member logs in with it', async () => {
    const { page, context, errors } = await openPhonePage(stack)
    await page.goto(`${stack.url}/#/login`)
    await page.getByRole('link', { name: '忘记密码?' }).click()
    await page.getByRole('heading', { name: '找回密码' }).waitFor()
    // This account has the password recovered-1 from here on, so a later test on the same stack
    // could not log in with the seeded one.
    await askForCode(page, NEW_MEMBER.phone, '发送成功, 注意查收!')
    await page.getByLabel('验证码').fill(await codeFromOutbox(context, NEW_MEMBER.phone, '找回密码'))
    await page.getByLabel('设置密码').fill('recovered-1')
    await page.getByLabel('确认密码').fill('recovered-1')
    await page.getByRole('button', { name: '确认' }).click()
    await waitForToast(page, '修改成功, 请重新登录!')
    await page.waitForURL(/#\/login$/)
    await passwordLogin(page, NEW_MEMBER.phone, 'recovered-1')
    expect(errors).toEqual([])
    await context.close()
  })

  it('refuses a wrong code with the server\'s message and keeps the old password', async () => {
    const { page, context, errors } = await openPhonePage(stack)
    await page.goto(`${stack.url}/#/fondpwd`)
    await page.getByLabel('手机号').fill(DEMO_MEMBER.phone)
    await page.getByLabel('验证码').fill('000000')
    await page.getByLabel('设置密码').fill('never-used')
    await page.getByLabel('确认密码').fill('never-used')
    await page.getByRole('button', { name: '确认' }).click()
    await page.locator('.van-toast__text', { hasText: '验证码错误' }).waitFor()
    expect(page.url()).toMatch(/#\/fondpwd$/)
    // Logging in with the old password shows that the refused attempt changed nothing. The closing
    // test below also needs this password to work.
    await loginStorage(stack, DEMO_MEMBER.phone, DEMO_MEMBER.password)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('a new password the stand-in refuses', () => {
  // The password change fills no extra fields, as that screen already holds the member's phone.
  // Registration gets a phone and a six-digit code, so the form is complete and the
  // three-character password is what the expected message is about.
  it.each([
    { screen: 'registration', route: '/register', member: false, fields: { 手机号: UNREGISTERED_PHONE, 验证码: '123456' }, button: '注册', info: '密码不能少于6个字符' },
    { screen: 'the password change', route: '/changepassword', member: true, fields: {}, button: '修改密码', info: '新密码不能少于6个字符' },
  ])('shows the refusal on $screen as a toast and keeps the screen and the login', async ({ route, member, fields, button, info }) => {
    const storage = member ? await loginStorage(stack, SECOND_MEMBER.phone, SECOND_MEMBER.password) : {}
    const { page, context, errors } = await openPhonePage(stack, storage)
    await page.goto(`${stack.url}/#${route}`)
    for (const [label, value] of Object.entries({ ...fields, 设置密码: 'abc', 确认密码: 'abc' }))
      await page.getByLabel(label).fill(value)
    await page.getByRole('button', { name: button, exact: true }).click()
    await waitForToast(page, info)
    expect(page.url()).toMatch(new RegExp(`#${route}$`))
    // The expected token depends on the start: a visitor had none and must still have none, a
    // member must keep the very one they came with.
    expect(await stored(page, 'token')).toBe('token' in storage ? storage.token : null)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('registration screen', () => {
  it('shows each agreement in a frame over a dimmed layer that a tap closes', async () => {
    const { page, context, errors } = await openPhonePage(stack)
    await page.goto(`${stack.url}/#/register`)
    for (const title of ['用户协议', '隐私政策']) {
      await page.getByRole('button', { name: title }).click()
      const dialog = page.getByRole('dialog', { name: title })
      // The heading is looked up inside the frame, so an empty panel with the right title is not
      // enough.
      await dialog.frameLocator('iframe').getByRole('heading', { level: 1, name: title }).waitFor()
      await page.mouse.click(195, 40) // on the dimmed layer, above the panel
      // The layer has to be gone before the next turn of the loop, or it would still cover the
      // button for the second agreement.
      await dialog.waitFor({ state: 'detached' })
    }
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('closing the account', () => {
  it('asks first; "取消" stays, "确认" leaves for the customer-service chat with the login kept', async () => {
    const storage = await loginStorage(stack, DEMO_MEMBER.phone, DEMO_MEMBER.password)
    const { page, context, errors } = await openPhonePage(stack, storage)
    await page.goto(`${stack.url}/#/mine/accountSecurity`)
    await page.getByText('已设置').waitFor()

    await page.getByRole('button', { name: '立即注销' }).click()
    await page.getByText('确定注销账户吗?').waitFor()
    await page.getByRole('button', { name: '取消' }).click()
    await page.getByText('确定注销账户吗?').waitFor({ state: 'hidden' })
    expect(page.url()).toMatch(/#\/mine\/accountSecurity$/)

    await page.getByRole('button', { name: '立即注销' }).click()
    await page.getByRole('button', { name: '确认' }).click()
    await page.waitForURL(/\/outside\/msgrd\?/)
    // The token is read after the app has been left, so neither the confirmation nor the departure
    // may have cleared it.
    expect(await stored(page, 'token')).toBe(storage.token)
    expect(errors).toEqual([])
    await context.close()
  })
})
