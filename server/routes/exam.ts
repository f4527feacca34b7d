import type { Database } from 'better-sqlite3'
import type { AppEnv } from '../context'
import { Hono } from 'hono'
import { z } from 'zod'
import { addressKey, clientAddress } from '../guard'
import { checkJson, checkQuery, idText } from '../input'
import { ok, refuse, rowsReply } from '../reply'

const examQuery = z.object({ examId: idText('试卷不存在') })

const answerId = z.union([z.string().max(20), z.number().int()], { error: '答案格式不正确' }).transform(String)
const answerSheet = z.array(z.object({
  questionId: z.union([z.string().max(20), z.number().int()], { error: '答案格式不正确' }).transform(String),
  answerId: z.array(answerId, { error: '答案格式不正确' }).max(26, { error: '答案格式不正确' }),
}, { error: '答案格式不正确' }), { error: '答案格式不正确' }).max(500, { error: '答案格式不正确' })

interface OptionRow { id: number, question_id: number, label: string, title: string, is_correct: number }

// Mock exams and exams are handed in whole through checkAnswer; practice papers are checked question by question.
const HANDED_IN_MODES = new Set(['2', '3'])
/** An exam is taken without any check and not reviewed: nothing of its key leaves the server. */
const EXAM_MODE = '3'

/** The refusal of anything sent for an exam paper but its whole paper, handed in. */
export const EXAM_NOT_CHECKED = '考试试卷只能整卷交卷, 不提供答案核对'
/** What an exam's hand-in is answered with, in place of any verdict. */
export const EXAM_TAKEN = '交卷成功'
/** What a withheld question's explanation says in the review in place of its reference answer. */
export const WITHHELD_ANALYSIS = '本题同属考试试卷, 不公布答案'

/** A question's wording as compared between papers: the same words, however spaced or written. */
function sameWording(title: string): string {
  return title.normalize('NFKC').replace(/\s+/g, '')
}

/**
 * The wordings of the exam papers' questions. A question may stand on a mock or practice paper as
 * well as on an exam; its answer or its verdict would give the exam away, whichever paper it came
 * from, so a question worded as one of an exam's is never judged on any paper.
 */
function examWordings(db: Database): Set<string> {
  const titles = db.prepare(`SELECT q.title FROM questions q JOIN papers p ON p.id = q.paper_id WHERE p.show_answer = ?`)
    .all(EXAM_MODE) as { title: string }[]
  return new Set(titles.map(row => sameWording(row.title)))
}

/** Hand-ins kept per paper and client address, and per paper; the oldest go first. */
export const HANDINS_PER_CLIENT = 50
export const HANDINS_PER_PAPER = 5000

/** The item bank: papers, their questions, checking answers against the reference answers, and hand-ins. */
export function examRoutes() {
  const api = new Hono<AppEnv>()

  api.get('/Exam/index', rowsReply('SELECT id, title, duration, show_answer, total_score AS totalScore FROM papers ORDER BY sort, id'))

  // The questions go out without their answers; those come only from checking.
  api.get('/Exam/questionList', checkQuery(examQuery), (c) => {
    const { db } = c.var.deps
    const { examId } = c.req.valid('query')
    if (!db.prepare('SELECT 1 FROM papers WHERE id = ?').get(examId))
      return refuse(c, '试卷不存在')
    const questions = db.prepare('SELECT id, title, type_id, score FROM questions WHERE paper_id = ? ORDER BY sort, id')
      .all(examId) as { id: number }[]
    const options = db.prepare('SELECT id, label, title FROM answer_options WHERE question_id = ? ORDER BY sort, id')
    return ok(c, questions.map(question => ({ ...question, answerList: options.all(question.id) })))
  })

  // One verdict per record, in the order sent: right only when exactly the right options were chosen.
  api.post('/Exam/checkAnswer', checkQuery(examQuery), checkJson(answerSheet), (c) => {
    const { db, now } = c.var.deps
    const paper = db.prepare('SELECT id, show_answer, total_score FROM papers WHERE id = ?').get(c.req.valid('query').examId) as { id: number, show_answer: string, total_score: number } | undefined
    if (!paper)
      return refuse(c, '试卷不存在')
    const questions = db.prepare('SELECT id, title, score, analysis FROM questions WHERE paper_id = ?').all(paper.id) as { id: number, title: string, score: number, analysis: string }[]
    const options = db.prepare(`SELECT o.id, o.question_id, o.is_correct FROM answer_options o JOIN questions q ON q.id = o.question_id
      WHERE q.paper_id = ? ORDER BY o.sort, o.id`).all(paper.id) as OptionRow[]
    const byId = new Map(questions.map(q => [String(q.id), q]))
    const ofExam = examWordings(db)
    const verdicts = []
    // The last verdict for each question is the one that counts, however often it was sent.
    const lastVerdict = new Map<number, boolean>()
    const records = c.req.valid('json')
    for (const record of records) {
      const question = byId.get(record.questionId)
      if (!question)
        return refuse(c, '试题不属于该试卷')
      const right = options.filter(o => o.question_id === question.id && o.is_correct).map(o => o.id)
      const chosen = new Set(record.answerId.filter(id => id !== ''))
      const isRight = chosen.size === right.length && right.every(id => chosen.has(String(id)))
      lastVerdict.set(question.id, isRight)
      // An exam's question gets a record in its place, so the verdicts stay in the order sent.
      verdicts.push(ofExam.has(sameWording(question.title))
        ? { questionId: question.id, state: null, trueAnswerId: [], analysis: WITHHELD_ANALYSIS }
        : { questionId: question.id, state: isRight ? 1 : 0, trueAnswerId: right, analysis: question.analysis })
    }
    // An exam is handed in whole, each question once, as the app sends it, and learns nothing back.
    const isExam = paper.show_answer === EXAM_MODE
    if (isExam && (records.length !== questions.length || lastVerdict.size !== questions.length))
      return refuse(c, EXAM_NOT_CHECKED)
    // Every record of a mock exam gets its verdict back, but a hand-in scores each question of the paper once.
    if (HANDED_IN_MODES.has(paper.show_answer)) {
      const rightIds = [...lastVerdict].filter(([, isRight]) => isRight).map(([id]) => id)
      const score = rightIds.reduce((sum, id) => sum + (byId.get(String(id))?.score ?? 0), 0)
      const client = addressKey(clientAddress(c))
      db.transaction(() => {
        db.prepare('INSERT INTO exam_handins (paper_id, handed_in_at, record_count, right_count, score, client) VALUES (?, ?, ?, ?, ?, ?)')
          .run(paper.id, now(), lastVerdict.size, rightIds.length, Math.min(score, Math.max(0, paper.total_score)), client)
        // The exam paths carry no token, so the client address stands in for the member.
        db.prepare(`DELETE FROM exam_handins WHERE paper_id = ? AND client = ? AND id <=
          (SELECT id FROM exam_handins WHERE paper_id = ? AND client = ? ORDER BY id DESC LIMIT 1 OFFSET ?)`)
          .run(paper.id, client, paper.id, client, HANDINS_PER_CLIENT)
        db.prepare(`DELETE FROM exam_handins WHERE paper_id = ? AND id <=
          (SELECT id FROM exam_handins WHERE paper_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?)`)
          .run(paper.id, paper.id, HANDINS_PER_PAPER)
      })()
    }
    return isExam ? ok(c, null, EXAM_TAKEN) : ok(c, verdicts)
  })

  return api
}
