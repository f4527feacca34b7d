/*
 * Serves the pages that open outside the app, such as the live room, agreements, lesson videos and
 * SMS outbox, as HTML, JSON or SVG drawn on the server. outsideRoutes gathers them on one Hono
 * router together with the payment routes. Handlers take the database from the request context and
 * only read from it; HTML leaves through sendPage and pictures through svg, which set the security
 * and cache headers. The outbox routes first ask mayUseDemoPage, while the live room and video
 * pages look up a lesson's course for their way back.
 */
import type { Database } from 'better-sqlite3'
import type { Context } from 'hono'
import type { AppEnv } from '../context'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { Hono } from 'hono'
import { schoolDateTime } from '../time'
import { carriesDemoKey, DEMO_KEY_NEEDED, mayUseDemoPage, rememberDemoKey } from './demoPages'
import { backLink, escapeHtml, page, sendPage } from './html'
import { payRoutes } from './pay'
import { LOADING_SVG, pictureSvg } from './pictures'

const OUTSIDE_DIR = path.dirname(fileURLToPath(import.meta.url))
const WEBSITE_DIR = path.join(OUTSIDE_DIR, 'website')

// Kept as files so the real agreement texts can replace them as they are.
const WEBSITE_PAGES = new Set(['privacyProtocol.html', 'userProtocol.html'])

/**
 * Keyed by the file name without its ending: /official/edu-tech.html shows the entry edu-tech. The
 * route pattern admits lower-case letters and hyphens only, so a key with a digit could not be
 * reached.
 */
const OFFICIAL_SITES: Record<string, { name: string, about: string }> = {
  'talent-cert': { name: '职业人才认证管理中心', about: '职业技能等级认定、证书信息登记与查询服务。' },
  'certificate-query': { name: '职业资格证书全国查询', about: '输入证书编号与姓名，查询国家职业资格证书信息。' },
  'student-info': { name: '高等教育学生信息网', about: '学籍学历信息查询与认证，在线验证报告服务。' },
  'hr-ministry': { name: '人力资源和社会保障部', about: '就业创业、社会保障、人才队伍建设等政策与办事指南。' },
  'health-talent': { name: '中国卫生人才网', about: '卫生专业技术资格考试报名、成绩查询与人才服务。' },
  'edu-tech': { name: '中央电化教育馆', about: '教育信息化、数字教育资源与教学应用指导。' },
  'health-commission': { name: '卫生健康委员会', about: '卫生健康政策法规、健康科普与公共服务信息。' },
}

/**
 * Object keys are strings, so these match the text in the outbox's type column; a type with no
 * name here is shown as stored.
 */
const SMS_TYPE_NAMES: Record<string, string> = { 1: '找回密码', 2: '注册', 3: '快捷登录' }

const DEMO_ONLY = `短信收件箱只对运行演示服务器的人开放。${DEMO_KEY_NEEDED}`

export function notFound(c: Context) {
  return sendPage(c, page('页面不存在', '<div class="card">您访问的页面不存在。</div>'), 404)
}

const HOME = backLink('/#/', '返回首页')

/** Back to the course detail of the class a lesson belongs to, or home when no class has it. */
function backToCourseOf(db: Database, where: 'video' | 'member_code', value: string): string {
  if (value === '')
    return HOME
  const match = where === 'video' ? 's.video_path = @value OR s.playback_path = @value' : 's.member_code = @value'
  const course = db.prepare(`SELECT g.id, g.goods_name FROM sections s JOIN chapters ch ON ch.id = s.chapter_id
    JOIN goods g ON g.id = ch.goods_id WHERE ${match} LIMIT 1`).get({ value }) as { id: number, goods_name: string } | undefined
  if (!course)
    return HOME
  // Encoding keeps a course name from breaking the address: "A&B" becomes "A%26B" instead of
  // starting a new parameter. backLink then escapes the whole address for the HTML attribute.
  return backLink(`/#/mycoursedetail?courseId=${course.id}&courseName=${encodeURIComponent(course.goods_name)}`, '返回我的课程')
}

function svg(c: Context, markup: string) {
  c.header('Content-Type', 'image/svg+xml')
  // A picture's address names one drawing for good: clients may keep it for a year.
  c.header('Cache-Control', 'public, max-age=31536000')
  c.header('X-Content-Type-Options', 'nosniff')
  // Drawn pictures may be opened on their own: keep them inert there too.
  c.header('Content-Security-Policy', 'default-src \'none\'; style-src \'unsafe-inline\'')
  return c.body(markup)
}

/** The pages outside the app: payment, live room, website, chat, official links, SMS outbox, pictures, videos. */
export function outsideRoutes() {
  const outside = new Hono<AppEnv>()

  outside.route('/', payRoutes())

  outside.get('/web/room/quickenter', (c) => {
    const code = c.req.query('code') ?? ''
    const userName = c.req.query('user_name') ?? ''
    return sendPage(c, page('直播课堂', `
<div class="card"><h2>正在进入直播间…</h2>
<div class="row"><span>入场码</span><span>${escapeHtml(code)}</span></div>
<div class="row"><span>学员</span><span>${escapeHtml(userName)}</span></div></div>
<p class="muted">直播课堂由第三方直播服务提供，请保持网络畅通。</p>
${backToCourseOf(c.var.deps.db, 'member_code', code)}`, 'Corvanth 在线课堂'), 200, true)
  })

  outside.get('/website/:file{[A-Za-z]+\\.html}', (c) => {
    const file = c.req.param('file')
    // The route pattern lets through any name made of letters, so this set decides which files can
    // be read and must be checked before the path is built.
    if (!WEBSITE_PAGES.has(file))
      return notFound(c)
    const markup = fs.readFileSync(path.join(WEBSITE_DIR, file), 'utf8')
    // The file's markup goes out unescaped but under sendPage's content policy, so a replacement
    // text may use inline styles, while scripts in it will not run.
    return sendPage(c, markup)
  })

  outside.get('/app-agreement.html', c => sendPage(c, page('用户服务协议与隐私政策', `
<div class="card">
<p>欢迎使用 Corvanth 学员客户端！在您使用本应用前，请仔细阅读以下内容：</p>
<p>1. 为向您提供课程浏览、购买、学习和题库练习服务，我们会在您注册和登录时收集您的手机号码，并在您完善资料时保存您填写的个人信息。</p>
<p>2. 您的学习记录、订单信息仅用于为您提供学习服务，未经您的同意，我们不会向任何第三方提供。</p>
<p>3. 进入直播课堂、观看回放时，我们会向直播服务方提供经过脱敏处理的手机号码用于识别学员身份。</p>
<p>4. 您可以在"我的—账户安全"中修改密码或申请注销账户。</p>
<p>点击"我知道了"即表示您已阅读并同意《用户协议》和《隐私政策》的全部内容。</p>
</div>`)))

  outside.get('/msgrd', c => sendPage(c, fs.readFileSync(path.join(OUTSIDE_DIR, 'msgrd.html'), 'utf8')))

  outside.get('/loading.svg', c => svg(c, LOADING_SVG))

  outside.get('/official/:name{[a-z-]+\\.html}', (c) => {
    const site = OFFICIAL_SITES[c.req.param('name').replace(/\.html$/, '')]
    if (!site)
      return notFound(c)
    return sendPage(c, page(site.name, `<div class="card"><p>${escapeHtml(site.about)}</p>
<p class="muted">此页面为演示环境中的官方网站占位页。</p></div>`))
  })

  outside.get('/sms', (c) => {
    // The banner's address leaves its key in a cookie and comes back without it, so the key stays
    // out of the address bar and the history.
    if (carriesDemoKey(c)) {
      rememberDemoKey(c)
      // This answer carries the key in its Set-Cookie header, so it must not be kept by a cache.
      c.header('Cache-Control', 'no-store')
      return c.redirect('/outside/sms', 303)
    }
    if (!mayUseDemoPage(c))
      return sendPage(c, page('短信收件箱', `<div class="card notice">${escapeHtml(DEMO_ONLY)}</div>`), 403, true)
    // Newest first, with the id settling the order of messages sent in the same millisecond; older
    // ones beyond 50 are not shown.
    const rows = c.var.deps.db.prepare('SELECT phone, type, code, sent_at FROM sms_outbox ORDER BY sent_at DESC, id DESC LIMIT 50')
      .all() as { phone: string, type: string, code: string, sent_at: number }[]
    const body = rows.length === 0
      ? '<div class="card">还没有发送过验证码。</div>'
      : `<div class="card"><table><thead><tr><th>手机号</th><th>用途</th><th>验证码</th><th>时间</th></tr></thead><tbody>
${rows.map(row => `<tr><td>${escapeHtml(row.phone)}</td><td class="nowrap">${escapeHtml(SMS_TYPE_NAMES[row.type] ?? row.type)}</td><td><code>${escapeHtml(row.code)}</code></td><td>${escapeHtml(schoolDateTime(row.sent_at))}</td></tr>`).join('\n')}
</tbody></table></div>`
    return sendPage(c, page('短信收件箱', body, '演示环境：这里显示发送到学员手机的验证码'), 200, true)
  })

  outside.get('/sms.json', (c) => {
    const phone = c.req.query('phone') ?? ''
    c.header('Cache-Control', 'no-store')
    // Checked before the lookup, so a refusal does not tell whether the phone was sent a code. A
    // key in the address is accepted directly here, without the redirect that /sms makes.
    if (!mayUseDemoPage(c))
      return c.json({ phone, code: null, type: null, time: null, info: DEMO_ONLY }, 403)
    // The outbox has no expiry or use mark, so this is the last code sent, even if it can no
    // longer be used.
    const row = c.var.deps.db.prepare('SELECT code, type, sent_at FROM sms_outbox WHERE phone = ? ORDER BY sent_at DESC, id DESC LIMIT 1')
      .get(phone) as { code: string, type: string, sent_at: number } | undefined
    if (!row)
      return c.json({ phone, code: null, type: null, time: null }, 404)
    return c.json({ phone, code: row.code, type: row.type, time: row.sent_at })
  })

  outside.get('/img/:kind{[a-z]+}/:file{[a-z0-9-]+\\.svg}', (c) => {
    const markup = pictureSvg(c.req.param('kind'), c.req.param('file').replace(/\.svg$/, ''))
    return markup ? svg(c, markup) : c.text('Not Found', 404)
  })

  outside.get('/video/:file{[a-z0-9-]+\\.html}', (c) => {
    // Lessons and public classes store the full path, so it is rebuilt here: intro.html is looked
    // up as /outside/video/intro.html. Serving this router under another prefix would make these
    // lookups miss.
    const address = `/outside/video/${c.req.param('file')}`
    const { db } = c.var.deps
    // LIMIT applies to the whole union, so at most one row returns, and the constant public column
    // tells which table it came from and so where the back link leads.
    const row = db.prepare(`SELECT title, 0 AS public FROM sections WHERE video_path = ? OR playback_path = ?
      UNION ALL SELECT name AS title, 1 AS public FROM public_classes WHERE video_path = ? LIMIT 1`)
      .get(address, address, address) as { title: string, public: number } | undefined
    if (!row)
      return notFound(c)
    const back = row.public ? backLink('/#/classpublic', '返回公开课') : backToCourseOf(db, 'video', address)
    return sendPage(c, page('正在播放', `<div class="card"><h2>${escapeHtml(row.title)}</h2>
<div style="aspect-ratio:16/9;background:#111;border-radius:8px;display:flex;align-items:center;justify-content:center;color:#fff;font-size:15px">▶ 正在播放</div></div>
${back}`, 'Corvanth 视频课堂'))
  })

  return outside
}
