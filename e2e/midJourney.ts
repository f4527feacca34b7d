// Journeys stopped half way, for the tests that cut the network or deploy a build there: what a
// member has typed or answered is what a reload would lose.
import type { Page } from 'playwright-core'
import { choice, paperWith } from './papers'

/** The registration with a phone number and a password typed, and no code yet. */
export async function fillRegistration(page: Page, origin: string) {
  await page.goto(`${origin}/#/register`)
  await page.getByRole('heading', { name: '注册' }).waitFor()
  await page.getByLabel('手机号').fill('13912345678')
  await page.getByLabel('设置密码').fill('first-pass')
  await page.getByLabel('确认密码').fill('first-pass')
}

/** What the registration's four fields hold. */
export function registrationFields(page: Page) {
  return Promise.all(['手机号', '验证码', '设置密码', '确认密码'].map(label => page.getByLabel(label, { exact: true }).inputValue()))
}
export const TYPED_REGISTRATION = ['13912345678', '', 'first-pass', 'first-pass']

/** A mock paper with its first three answers confirmed; the page is on the fourth question. */
export async function paperWithThreeAnswers(page: Page, origin: string) {
  const paper = paperWith('2', 90)
  await page.goto(`${origin}/#/itembank`)
  await page.locator('li').filter({ hasText: paper.title }).getByRole('button', { name: '开始做题' }).click()
  await page.getByRole('button', { name: '准备就绪，开始做题' }).click()
  for (const [index, question] of paper.questions.slice(0, 3).entries()) {
    await page.locator('legend').filter({ hasText: `${index + 1}. ${question[0]}` }).waitFor()
    await page.getByLabel(choice(question)).check()
    await page.getByRole('button', { name: '确认答案' }).click()
  }
  const fourth = paper.questions[3]
  if (!fourth)
    throw new Error('the mock paper needs four questions')
  const onFourth = page.locator('legend').filter({ hasText: `4. ${fourth[0]}` })
  await onFourth.waitFor()
  return { paper, onFourth, left: paper.questions.length - 3 }
}
