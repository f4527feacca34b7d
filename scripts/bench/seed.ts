// The bench's own rows in its throw-away database: a 200-question paper, a member with 750
// orders, and the ids of the demo data that the screens are opened with.
import type { Database } from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import { hashPassword } from '../../server/auth'

/** A paper as the item bank stores it under `currentExam`. */
export interface ExamRecord {
  id: number
  title: string
  duration: number
  show_answer: string
  totalScore: number
}

export interface DemoIds {
  goodsId: string
  goodsName: string
  courseId: string
  courseName: string
  orderCode: string
  paper?: ExamRecord
}

interface PaperRow { id: number, title: string, duration: number, show_answer: string, total_score: number }

function examRecord(row: PaperRow): ExamRecord {
  return { id: row.id, title: row.title, duration: row.duration, show_answer: String(row.show_answer), totalScore: row.total_score }
}

function first<T>(db: Database, sql: string, ...params: unknown[]): T | undefined {
  return db.prepare<unknown[], T>(sql).get(...params)
}

/** What a member of the demo data would open: the first course package, class, order and paper. */
export function readDemoIds(db: Database, memberId: number): DemoIds {
  const goods = first<{ id: number, goods_name: string }>(db, 'SELECT id, goods_name FROM goods ORDER BY sort, id')
  const course = first<{ goods_id: number, goods_name: string }>(db, `SELECT mc.goods_id, g.goods_name FROM member_classes mc
    JOIN goods g ON g.id = mc.goods_id WHERE mc.member_id = ? ORDER BY mc.id`, memberId)
  const order = first<{ order_code: string }>(db, 'SELECT order_code FROM orders WHERE member_id = ? ORDER BY created_at DESC', memberId)
  const paper = first<PaperRow>(db, 'SELECT id, title, duration, show_answer, total_score FROM papers ORDER BY sort, id')
  return {
    goodsId: String(goods?.id ?? 1),
    goodsName: goods?.goods_name ?? '',
    courseId: String(course?.goods_id ?? goods?.id ?? 1),
    courseName: course?.goods_name ?? goods?.goods_name ?? '',
    orderCode: order?.order_code ?? '',
    paper: paper && examRecord(paper),
  }
}

export function demoMemberId(db: Database, phone: string): number {
  const member = first<{ id: number }>(db, 'SELECT id FROM members WHERE phone = ?', phone)
  if (!member)
    throw new Error(`the demo member ${phone} is not in the database`)
  return member.id
}

/** A mock-exam paper of alternating single- and multiple-choice questions, four options each. */
export function seedBenchPaper(db: Database, questionCount: number): ExamRecord {
  const insertPaper = db.prepare('INSERT INTO papers (title, duration, show_answer, total_score, sort) VALUES (?, ?, ?, ?, ?)')
  const insertQuestion = db.prepare('INSERT INTO questions (paper_id, title, type_id, score, analysis, sort) VALUES (?, ?, ?, ?, ?, ?)')
  const insertOption = db.prepare('INSERT INTO answer_options (question_id, label, title, is_correct, sort) VALUES (?, ?, ?, ?, ?)')
  const record: PaperRow = { id: 0, title: `人力资源管理综合练习（${questionCount}题）`, duration: 120, show_answer: '2', total_score: questionCount * 2 }
  db.transaction(() => {
    record.id = Number(insertPaper.run(record.title, record.duration, record.show_answer, record.total_score, 9999).lastInsertRowid)
    for (let n = 1; n <= questionCount; n++) {
      const typeId = n % 2 === 1 ? 1 : 2
      const question = insertQuestion.run(record.id, `第${n}题：下列关于企业人力资源规划的说法，${typeId === 1 ? '正确的是' : '正确的有'}？`, typeId, 2, `第${n}题解析：人力资源规划应与企业发展战略相一致，并随环境变化及时调整。`, n)
      const questionId = Number(question.lastInsertRowid)
      ;['A', 'B', 'C', 'D'].forEach((label, index) => {
        const isCorrect = typeId === 1 ? index === n % 4 : index !== n % 4
        insertOption.run(questionId, label, `选项${label}：人力资源规划的第${index + 1}种表述`, isCorrect ? 1 : 0, index + 1)
      })
    }
  })()
  return examRecord(record)
}

export interface BenchMember {
  id: number
  phone: string
  password: string
}

function unusedPhone(db: Database): string {
  const taken = db.prepare<[string], { id: number }>('SELECT id FROM members WHERE phone = ?')
  let number = 15800158000
  while (taken.get(String(number)))
    number++
  return String(number)
}

/** A member of the bench's own, so the demo member's data stays as the screens normally see it. */
export function seedBenchMember(db: Database, now: number): BenchMember {
  const phone = unusedPhone(db)
  const password = randomBytes(12).toString('base64url')
  const result = db.prepare('INSERT INTO members (phone, password_hash, nick_name, name, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(phone, hashPassword(password), '压测学员', '压测学员', now)
  return { id: Number(result.lastInsertRowid), phone, password }
}

function anyGoods(db: Database, now: number): { id: number, goods_name: string } {
  const goods = first<{ id: number, goods_name: string }>(db, 'SELECT id, goods_name FROM goods ORDER BY sort, id')
  if (goods)
    return goods
  // A database without demo courses still needs one for the orders to point at.
  const typeId = Number(db.prepare('INSERT INTO course_types (name, icon) VALUES (?, ?)').run('人力资源', '').lastInsertRowid)
  const id = Number(db.prepare(`INSERT INTO goods (type_id, goods_name, amount, img, cover_img_url, reco_img, created_at)
    VALUES (?, ?, ?, '', '', '', ?)`).run(typeId, '企业人力资源管理师（三级）全程班', 298000, now).lastInsertRowid)
  return { id, goods_name: '企业人力资源管理师（三级）全程班' }
}

/** `count` orders a minute apart, after the `from` seeded before; mostly paid, every fifth awaiting payment. */
export function seedOrders(db: Database, memberId: number, count: number, now: number, from = 0) {
  const goods = anyGoods(db, now)
  const insert = db.prepare(`INSERT INTO orders (order_code, member_id, goods_id, goods_name, pay_amount, order_status, created_at, paid_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  db.transaction(() => {
    for (let n = from; n < from + count; n++) {
      const createdAt = now - n * 60_000
      const isPaid = n % 5 !== 0
      insert.run(`B${String(memberId).padStart(4, '0')}${String(n).padStart(6, '0')}`, memberId, goods.id, goods.goods_name, 298000 + n, isPaid ? 2 : 1, createdAt, isPaid ? createdAt + 30_000 : null)
    }
  })()
}
