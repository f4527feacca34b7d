// The screens a member may open first, each by its address as a link in a chat or a bookmark
// would open it, with what localStorage holds: figure 3 measures each of them and the home page.
import type { RunningServer } from '../../server/start'
import type { AppliedScreen } from './appliedThrottling'
import { DEMO_MEMBER } from '../../server/demo'
import { ENTRY_BUDGETS, HOME_SCREEN } from './appliedThrottling'
import { demoMemberId, readDemoIds } from './seed'
import { logIn } from './stack'

function withQuery(path: string, query: Record<string, string>): string {
  return `#${path}?${new URLSearchParams(query).toString()}`
}

/** Home and every entry screen; `member` is the stored state of a logged-in member. */
export function entryScreens(course: { goodsId: string, goodsName: string }, member: Record<string, string>): AppliedScreen[] {
  const guest = { xieyiDiaFlag: 'false' }
  const screen = (name: string, route: string, storage: Record<string, string>): AppliedScreen => ({ name, route, storage, budgets: ENTRY_BUDGETS })
  return [
    HOME_SCREEN,
    screen('course detail', withQuery('/coursedetail', course), guest),
    screen('course area', withQuery('/classarea', { goodsId: '1', goodsName: '心理咨询师' }), guest),
    screen('public classes', '#/classpublic', guest),
    screen('exam list', '#/itembank', member),
    screen('My courses', '#/mycourse', member),
    screen('My orders', '#/myOrder', member),
  ]
}

/** The entry screens of a stand-in with its demo data, logged in as its demo member. */
export async function entryScreensOf(server: RunningServer): Promise<AppliedScreen[]> {
  const ids = readDemoIds(server.db, demoMemberId(server.db, DEMO_MEMBER.phone))
  const token = await logIn(server.url, DEMO_MEMBER.phone, DEMO_MEMBER.password)
  return entryScreens(ids, { token, userTel: DEMO_MEMBER.phone, xieyiDiaFlag: 'false' })
}
