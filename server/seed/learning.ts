/*
 * Completes rows that earlier seeding steps made, then adds the timetable, so courses, sections
 * and orders must already be in the database. Each section gets its live state and addresses, each
 * course in GOODS its agreement text, and paid orders become class memberships. Timetable rows are
 * plain inserts that a second run would double; the seeded_at check in seedIfEmpty prevents that.
 */
import type { Database } from 'better-sqlite3'
import { DEMO_GOODS } from '../demo'
import { schoolDate, schoolInstant } from '../time'
import { DEMO_MEMBER_ID, SECOND_MEMBER_ID } from './account'
import { GOODS, goodsName } from './catalogue'

/**
 * chapters repeats the course's chapter count on each row, so the last chapter is recognised by
 * chapter_sort alone, which counts from 0.
 */
interface SectionRow { id: number, goods_id: number, chapter_sort: number, sort: number, chapters: number }

function agreement(name: string): string {
  // The agreement's title is the first heading under the screen's own.
  return `<h2 style="text-align:center">《${name}》学员服务协议</h2>
<p>甲方：Corvanth教育科技有限公司</p><p>乙方：报名学员</p>
<p><strong>第一条 服务内容</strong>&emsp;甲方为乙方提供${name}的直播授课、课程回放、录播课程、题库练习及班主任督学服务，服务期自开通之日起十二个月。</p>
<p><strong>第二条 学员义务</strong>&emsp;乙方应按课程表参加学习，不得将账号转借他人，不得录制、传播课程内容。</p>
<p><strong>第三条 退费规则</strong>&emsp;开课前七日内可申请全额退费；开课后按已学课时比例退费；已领取教材的扣除教材费用。</p>
<p><strong>第四条 其他</strong>&emsp;本协议自乙方支付成功之日起生效，未尽事宜双方协商解决。</p>`
}

/**
 * Gives every lesson its live state and addresses. Finished chapters have playbacks, the last one is
 * still to come, recorded courses have a video per lesson; the showcase course mixes them all.
 */
function seedSections(db: Database) {
  const rows = db.prepare(`SELECT s.id, c.goods_id, c.sort AS chapter_sort, s.sort,
      (SELECT COUNT(*) FROM chapters c2 WHERE c2.goods_id = c.goods_id) AS chapters
    FROM sections s JOIN chapters c ON c.id = s.chapter_id ORDER BY c.goods_id, c.sort, s.sort`).all() as SectionRow[]
  const update = db.prepare(`UPDATE sections SET live_status = @live_status, room_id = @room_id, video_path = @video_path,
    member_code = @member_code, playback_path = @playback_path WHERE id = @id`)
  const styleOf = new Map(GOODS.map(g => [g.id, g.style ?? 1]))
  for (const row of rows) {
    const room = `R${String(row.id).padStart(6, '0')}`
    // Starting values for all the columns, since the update binds every named parameter; the
    // branches below spread their differences over them. 7919 shares no factor with 1,000,000, so
    // codes stay distinct for ids below a million: id 127 gives 1005713, hence M005713.
    const live = { id: row.id, live_status: 0, room_id: '', video_path: '', member_code: `M${String(row.id * 7919 % 1_000_000).padStart(6, '0')}`, playback_path: '' }
    const playback = { room_id: room, playback_path: `/outside/video/playback-${row.id}.html` }
    const video = `/outside/video/lesson-${row.id}.html`
    if (row.goods_id === DEMO_GOODS.showcase) {
      const place = `${row.chapter_sort}.${row.sort}`
      const showcase: Record<string, Partial<typeof live>> = {
        '0.0': { live_status: 2, ...playback, video_path: video },
        '0.1': { live_status: 2, ...playback },
        '0.2': { live_status: 2 },
        '1.0': { live_status: 1, room_id: room },
        '1.1': { live_status: 0, video_path: video },
        '1.2': { live_status: 0 },
        '2.0': { live_status: 3 },
      }
      // A place missing from the table spreads undefined, which adds nothing, so that lesson keeps
      // the starting values.
      update.run({ ...live, ...showcase[place] })
    }
    else if (styleOf.get(row.goods_id) === 2) {
      const missing = row.goods_id === DEMO_GOODS.recordedWithoutFirstVideo && row.chapter_sort === 0 && row.sort === 0
      // room_id and playback_path stay empty here, as a recorded lesson has only its video.
      update.run({ ...live, video_path: missing ? '' : video })
    }
    else if (row.chapter_sort < row.chapters - 1) {
      // With three chapters, sorts 0 and 1 come here and sort 2 keeps state 0; a course with a
      // single chapter has no finished lessons.
      update.run({ ...live, live_status: 2, ...playback })
    }
    else {
      update.run(live)
    }
  }
}

/** Mondays and Wednesdays for the main class, Fridays for the second, 19:00-21:00, last month to next month. */
function seedTimetable(db: Database, now: number) {
  const insert = db.prepare('INSERT INTO timetable (member_id, goods_id, title, start_time, end_time) VALUES (?, ?, ?, ?, ?)')
  const titleOf = new Map(GOODS.map(g => [g.id, goodsName(g)]))
  const { year, month } = schoolDate(now)
  // Kept across all three months, so lesson numbers run on instead of restarting at each month.
  const lesson = new Map<number, number>()
  for (let offset = -1; offset <= 1; offset++) {
    for (let day = 1; day <= 31; day++) {
      const start = schoolInstant(year, month + offset, day, 19)
      const date = schoolDate(start)
      // Day 31 of a 30-day month rolls into the next month and ends the loop. The comparison uses
      // the month of day 1 because month + offset can leave the year in January or December.
      if (date.month !== schoolDate(schoolInstant(year, month + offset, 1)).month)
        break
      const plan: [number, number][] = []
      if (date.weekday === 1 || date.weekday === 3)
        plan.push([DEMO_MEMBER_ID, 1])
      if (date.weekday === 5)
        plan.push([DEMO_MEMBER_ID, 13], [SECOND_MEMBER_ID, 13])
      for (const [memberId, goodsId] of plan) {
        // One number per member and course, unique while course ids stay below 1000: member 2 with
        // course 13 gives 2013.
        const key = memberId * 1000 + goodsId
        const n = (lesson.get(key) ?? 0) + 1
        lesson.set(key, n)
        insert.run(memberId, goodsId, `${titleOf.get(goodsId)} 第${n}讲`, start, start + 2 * 3_600_000)
      }
    }
  }
}

export function seedLearning(db: Database, now: number) {
  seedSections(db)
  const protocol = db.prepare('UPDATE goods SET protocol = ? WHERE id = ?')
  for (const g of GOODS)
    protocol.run(g.id === DEMO_GOODS.withoutProtocol ? null : agreement(goodsName(g)), g.id)
  // Each paid order opened its class when it was paid.
  db.prepare(`INSERT OR IGNORE INTO member_classes (member_id, goods_id, created_at)
    SELECT member_id, goods_id, paid_at FROM orders WHERE order_status = 2 ORDER BY paid_at`).run()
  seedTimetable(db, now)
}
