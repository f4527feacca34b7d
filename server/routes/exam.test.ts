/*
 * Drives the exam API over HTTP and compares its replies, and the rows it leaves in
 * `exam_handins`, with the answer key read straight from the database. A test usually fetches a
 * paper's questions, builds a sheet of question and option ids from them and posts it to
 * `checkAnswer`. What comes back depends on the paper's mode: practice ('1') is judged but not
 * recorded, a mock exam ('2') is judged and recorded, and an exam ('3') is recorded without
 * telling the result. Stored hand-ins outlive the test that made them, so tests note the last id
 * first and look only at later rows.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PAPERS } from '../demo'
import { useTestServer } from '../test/testServer'
import { EXAM_NOT_CHECKED, EXAM_TAKEN, HANDINS_PER_CLIENT, HANDINS_PER_PAPER, WITHHELD_ANALYSIS } from './exam'

const t = useTestServer()

interface Option { id: number, label: string, title: string }
/**
 * `type_id` is 1 for a single choice and 2 for a multiple choice. The right options are not part
 * of what the client gets.
 */
interface Question { id: number, title: string, type_id: number, score: number, answerList: Option[] }

async function questionsOf(examId: number): Promise<Question[]> {
  const reply = await t.get(`/api/Exam/questionList?examId=${examId}`)
  // A refusal carries no list in `data`, so it is caught here and not later as a confusing error
  // in the calling test.
  expect(reply.status).toBe(true)
  return reply.data
}

async function firstQuestionId(examId: number): Promise<number> {
  const [first] = await questionsOf(examId)
  // An empty paper would leave `first` undefined; the error names the cause.
  if (!first)
    throw new Error('the paper has no questions')
  return first.id
}

/** The right option ids of a question, as the paper's key holds them. */
function rightAnswer(question: Question): number[] {
  // Read from the database because the question list leaves the key out. The order matters:
  // verdicts are compared with `toEqual`, which also checks the sequence of the ids.
  return (t.server().db.prepare('SELECT id FROM answer_options WHERE question_id = ? AND is_correct = 1 ORDER BY sort, id').all(question.id) as { id: number }[]).map(option => option.id)
}

describe('exam papers', () => {
  it('lists a paper of each mode, the mode as text and the total as the sum of the scores', async () => {
    const reply = await t.get('/api/Exam/index')
    // Compares the whole list in its order, so adding, removing or moving a demo paper means
    // changing this line too.
    expect(reply.data.map((paper: { show_answer: string }) => paper.show_answer)).toEqual(['1', '2', '3', '2', '1', '2'])
    for (const paper of reply.data) {
      expect(paper).toMatchObject({ id: expect.any(Number), title: expect.any(String), duration: expect.any(Number) })
      const questions = await questionsOf(paper.id)
      // This also holds for the paper whose total is 0: the scores of its questions must add up to
      // 0.
      expect(paper.totalScore).toBe(questions.reduce((sum, q) => sum + q.score, 0))
    }
  })

  it('has a paper without a total and one of more than a hundred questions', async () => {
    const papers: { id: number, totalScore: number }[] = (await t.get('/api/Exam/index')).data
    expect(papers.filter(paper => paper.totalScore === 0)).toHaveLength(1)
    const sizes = await Promise.all(papers.map(async paper => (await questionsOf(paper.id)).length))
    expect(Math.max(...sizes)).toBeGreaterThanOrEqual(100)
  })

  it('gives questions of both kinds with lettered options and no answers', async () => {
    const questions = await questionsOf(DEMO_PAPERS.mock)
    expect(new Set(questions.map(q => q.type_id))).toEqual(new Set([1, 2]))
    expect(questions[0]?.answerList.map(option => option.label)).toEqual(['A', 'B', 'C', 'D'])
    // Searching the serialized reply finds these field names at any depth, including inside the
    // options.
    expect(JSON.stringify(questions)).not.toMatch(/is_correct|trueAnswer|analysis/)
  })

  // The last query decodes to "1 OR 1". It begins with a number, so a lenient parse would take it
  // for paper 1; it has to be refused as a whole.
  it.each(['examId=999', 'examId=', 'examId=1%20OR%201'])('refuses %s', async (query) => {
    expect(await t.get(`/api/Exam/questionList?${query}`)).toMatchObject({ status: false, info: '试卷不存在' })
  })
})

describe('checking answers', () => {
  // `pick` gets the right ids and all ids of the question and returns what to send. A multiple
  // choice scores only on the exact set: with right options 5 and 6 out of 5 to 8, sending 6 alone
  // or all four gives state 0.
  it.each([
    { case: 'exactly the right single option', kind: 1, pick: (right: number[]) => right.map(String), state: 1 },
    { case: 'a wrong single option', kind: 1, pick: (right: number[], all: number[]) => [String(all.find(id => !right.includes(id)))], state: 0 },
    { case: 'nothing chosen (one empty text)', kind: 1, pick: () => [''], state: 0 },
    { case: 'all right options of a multiple choice', kind: 2, pick: (right: number[]) => right.map(String), state: 1 },
    { case: 'right options as numbers', kind: 2, pick: (right: number[]) => right, state: 1 },
    { case: 'only some right options', kind: 2, pick: (right: number[]) => right.slice(1).map(String), state: 0 },
    { case: 'the right options and one more', kind: 2, pick: (right: number[], all: number[]) => all.map(String), state: 0 },
  ])('judges $case', async ({ kind, pick, state }) => {
    const questions = await questionsOf(DEMO_PAPERS.mock)
    const question = questions.find(q => q.type_id === kind)
    if (!question)
      throw new Error('no question of that kind')
    const right = rightAnswer(question)
    const all = question.answerList.map(option => option.id)
    // If every option were right, "the right options and one more" would send exactly the right
    // set and be judged 1, so such a question cannot serve here.
    if (kind === 2 && right.length === all.length)
      throw new Error('pick a multiple-choice question with a wrong option')
    const reply = await t.post(`/api/Exam/checkAnswer?examId=${DEMO_PAPERS.mock}`, { json: [{ questionId: question.id, answerId: pick(right, all) }] })
    // The ids in the verdict are numbers whether the answer was sent as texts or as numbers.
    expect(reply.data).toEqual([{ questionId: question.id, state, trueAnswerId: right, analysis: expect.stringMatching(/./) }])
  })

  it('answers every record in the order sent, also repeated ones', async () => {
    const questions = await questionsOf(DEMO_PAPERS.practice)
    // The copy keeps `reverse` from reordering `questions` in place. Ids go out as texts and come
    // back as numbers, which is why the comparison below turns them into texts.
    const sheet = [...questions].reverse().map(q => ({ questionId: String(q.id), answerId: [] as string[] }))
    const repeated = sheet[0]
    if (!repeated)
      throw new Error('the paper has no questions')
    // Repeats the first record at the end: questions 1, 2, 3 are sent as 3, 2, 1, 3 and must give
    // four verdicts in that order.
    sheet.push(repeated)
    const reply = await t.post(`/api/Exam/checkAnswer?examId=${DEMO_PAPERS.practice}`, { json: sheet })
    expect(reply.data.map((verdict: { questionId: number }) => String(verdict.questionId))).toEqual(sheet.map(record => record.questionId))
  })

  it('scores a whole paper handed in with every right answer as right', async () => {
    const questions = await questionsOf(DEMO_PAPERS.quickMock)
    const sheet = []
    for (const q of questions)
      sheet.push({ questionId: q.id, answerId: rightAnswer(q).map(String) })
    const reply = await t.post(`/api/Exam/checkAnswer?examId=${DEMO_PAPERS.quickMock}`, { json: sheet })
    // Expecting one entry per question also catches a missing or extra verdict.
    expect(reply.data.map((verdict: { state: number }) => verdict.state)).toEqual(questions.map(() => 1))
  })

  // `body` is a function since one case has to fetch a question id from the running server, which
  // is not possible while the table is being built.
  it.each([
    { case: 'a question of another paper', body: async () => JSON.stringify([{ questionId: await firstQuestionId(DEMO_PAPERS.exam), answerId: [] }]), info: '试题不属于该试卷' },
    { case: 'malformed JSON', body: async () => '[{"questionId": 1,', info: '请求格式错误' },
    { case: 'an object instead of a list', body: async () => JSON.stringify({ questionId: 1, answerId: [] }), info: '答案格式不正确' },
    { case: 'answers that are not a list', body: async () => JSON.stringify([{ questionId: 1, answerId: 'A' }]), info: '答案格式不正确' },
  ])('refuses $case', async ({ body, info }) => {
    // Sent as raw text, not through `json`, so that the malformed case reaches the server exactly
    // as written.
    const reply = await t.post(`/api/Exam/checkAnswer?examId=${DEMO_PAPERS.mock}`, { body: await body(), headers: { 'Content-Type': 'application/json' } })
    expect(reply).toMatchObject({ httpStatus: 200, status: false, info })
  })

  it('refuses an unknown paper', async () => {
    expect(await t.post('/api/Exam/checkAnswer?examId=999', { json: [] })).toMatchObject({ status: false, info: '试卷不存在' })
  })
})

/**
 * `record_count` is the number of records sent, `right_count` how many were right, and `score` the
 * sum of the scores of those questions.
 */
interface HandIn { paper_id: number, handed_in_at: number, record_count: number, right_count: number, score: number }

/** Hand-ins stored after the one with `afterId`. */
function handInsAfter(afterId: number): HandIn[] {
  // Ids grow with each insert, so this order is the order of handing in.
  return t.server().db.prepare('SELECT paper_id, handed_in_at, record_count, right_count, score FROM exam_handins WHERE id > ? ORDER BY id').all(afterId) as HandIn[]
}
function lastHandInId(): number {
  // MAX over an empty table is NULL; COALESCE makes it 0, and `handInsAfter(0)` then returns every
  // row.
  return (t.server().db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM exam_handins').get() as { id: number }).id
}

/** One record per question, in order: the right answer for the first `rightCount`, nothing for the rest. */
async function sheetWithRight(examId: number, rightCount: number) {
  const questions = await questionsOf(examId)
  const sheet = []
  // An answer of one empty text counts as nothing chosen and is judged 0. With four questions and
  // a `rightCount` of 2 the states come out as 1, 1, 0, 0.
  for (const [i, q] of questions.entries())
    sheet.push({ questionId: q.id, answerId: i < rightCount ? rightAnswer(q).map(String) : [''] })
  return { questions, sheet }
}

describe('hand-ins', () => {
  // `right` is a word and not a number because the size of the paper is known only once its
  // questions are fetched.
  it.each([
    { mode: 'mock exam', examId: DEMO_PAPERS.mock, right: 'every' },
    { mode: 'mock exam', examId: DEMO_PAPERS.quickMock, right: 'no' },
    { mode: 'mock exam', examId: DEMO_PAPERS.mock, right: 'the first two' },
  ])('records a $mode paper handed in with $right right answer', async ({ examId, right }) => {
    const papers: { id: number, totalScore: number }[] = (await t.get('/api/Exam/index')).data
    const all = (await questionsOf(examId)).length
    const rightCount = right === 'every' ? all : right === 'no' ? 0 : 2
    const { questions, sheet } = await sheetWithRight(examId, rightCount)
    const before = lastHandInId()
    const sentAt = Date.now()
    const reply = await t.post(`/api/Exam/checkAnswer?examId=${examId}`, { json: sheet })
    expect(reply.data.map((verdict: { state: number }) => verdict.state)).toEqual(questions.map((_, i) => i < rightCount ? 1 : 0))
    // The right answers are the first `rightCount` ones, so the expected score is the sum over
    // just those questions.
    const score = questions.slice(0, rightCount).reduce((sum, q) => sum + q.score, 0)
    if (right === 'every')
      expect(score).toBe(papers.find(paper => paper.id === examId)?.totalScore)
    const handIns = handInsAfter(before)
    // Matching a list of one also proves that a whole sheet is stored as a single row, not one per
    // question.
    expect(handIns).toEqual([{ paper_id: examId, handed_in_at: expect.any(Number), record_count: all, right_count: rightCount, score }])
    // The exact time cannot be known, so it is held between the moment before sending and now,
    // both in milliseconds.
    expect(handIns[0]?.handed_in_at).toBeGreaterThanOrEqual(sentAt)
    expect(handIns[0]?.handed_in_at).toBeLessThanOrEqual(Date.now())
  })

  it('does not record the checks of a practice paper, which still get their verdicts', async () => {
    const { questions, sheet } = await sheetWithRight(DEMO_PAPERS.practice, 1)
    const before = lastHandInId()
    const reply = await t.post(`/api/Exam/checkAnswer?examId=${DEMO_PAPERS.practice}`, { json: sheet })
    expect(reply.data.map((verdict: { state: number }) => verdict.state)).toEqual(questions.map((_, i) => i < 1 ? 1 : 0))
    // An empty list shows that no row was added, whatever earlier tests have left in the table.
    expect(handInsAfter(before)).toEqual([])
  })

  it('keeps every hand-in of a paper, each with its own figures', async () => {
    const sheets = [(await sheetWithRight(DEMO_PAPERS.quickMock, 0)).sheet, (await sheetWithRight(DEMO_PAPERS.quickMock, 1)).sheet]
    const before = lastHandInId()
    // Each post is awaited before the next, otherwise the order 0, 1 expected below would be left
    // to chance.
    for (const sheet of sheets)
      await t.post(`/api/Exam/checkAnswer?examId=${DEMO_PAPERS.quickMock}`, { json: sheet })
    expect(handInsAfter(before).map(handIn => handIn.right_count)).toEqual([0, 1])
  })

  it.each([
    { mode: 'a mock exam', examId: DEMO_PAPERS.mock },
    { mode: 'a practice paper', examId: DEMO_PAPERS.practice },
  ])('answers a blank hand-in of $mode with the reference answers for its review', async ({ examId }) => {
    const questions = await questionsOf(examId)
    // A blank answer must yield state 0 together with the key, as the review after handing in
    // shows both. Only withheld questions get a state of null.
    const reply = await t.post(`/api/Exam/checkAnswer?examId=${examId}`, { json: questions.map(q => ({ questionId: q.id, answerId: [] })) })
    expect(reply.data).toHaveLength(questions.length)
    for (const [i, verdict] of (reply.data as Record<string, unknown>[]).entries()) {
      const question = questions[i] as Question
      expect(verdict).toEqual({ questionId: question.id, state: 0, trueAnswerId: rightAnswer(question), analysis: expect.stringMatching(/./) })
    }
  })

  // Counts all rows of a paper, including those of earlier tests, because the limits apply to the
  // total and not to what one test adds.
  function handInsOf(examId: number): number {
    return (t.server().db.prepare('SELECT COUNT(*) AS n FROM exam_handins WHERE paper_id = ?').get(examId) as { n: number }).n
  }

  it(`keeps ${HANDINS_PER_CLIENT} hand-ins per paper and client address, the newest`, async () => {
    const { sheet } = await sheetWithRight(DEMO_PAPERS.bank, 0)
    const before = lastHandInId()
    // Goes ten past the limit, all from the same client. The final round sends a single record,
    // which marks that hand-in so it can be recognised among the full sheets.
    for (let i = 0; i < HANDINS_PER_CLIENT + 10; i++)
      expect(await t.post(`/api/Exam/checkAnswer?examId=${DEMO_PAPERS.bank}`, { json: i === HANDINS_PER_CLIENT + 9 ? sheet.slice(0, 1) : sheet })).toMatchObject({ status: true })
    // An exact count checks both directions: the surplus is removed, and no more than the surplus.
    expect(handInsOf(DEMO_PAPERS.bank)).toBe(HANDINS_PER_CLIENT)
    // The newest stayed: the last hand-in, of one record, is among them.
    expect(handInsAfter(before).at(-1)).toMatchObject({ record_count: 1 })
    // The limit belongs to one paper, so another paper still keeps hand-ins. An empty sheet is
    // enough to make one for a mock exam.
    await t.post(`/api/Exam/checkAnswer?examId=${DEMO_PAPERS.quickMock}`, { json: [] })
    expect(handInsOf(DEMO_PAPERS.quickMock)).toBeGreaterThan(0)
  })

  it(`keeps ${HANDINS_PER_PAPER} hand-ins per paper over all clients`, async () => {
    const db = t.server().db
    const insert = db.prepare('INSERT INTO exam_handins (paper_id, handed_in_at, record_count, right_count, score, client) VALUES (?, 0, 0, 0, 0, ?)')
    // The rows are inserted directly, since posts from this one client would stop at its own
    // limit. A single transaction spares a commit per row.
    db.transaction(() => {
      // Splitting `i` into two address parts gives every row a different client: 300 becomes 1 and
      // 44. The limit per client therefore never applies and only the one per paper is tested.
      for (let i = 0; i < HANDINS_PER_PAPER + 100; i++)
        insert.run(DEMO_PAPERS.mock, `10.0.${i >> 8}.${i & 255}`)
    })()
    // The table now holds 100 rows too many; taking one more hand-in is what cuts it back to the
    // limit.
    expect(await t.post(`/api/Exam/checkAnswer?examId=${DEMO_PAPERS.mock}`, { json: [] })).toMatchObject({ status: true })
    expect(handInsOf(DEMO_PAPERS.mock)).toBe(HANDINS_PER_PAPER)
  })

  it.each([
    { case: 'a question of another paper', examId: DEMO_PAPERS.mock, body: async () => JSON.stringify([{ questionId: await firstQuestionId(DEMO_PAPERS.exam), answerId: [] }]) },
    { case: 'malformed JSON', examId: DEMO_PAPERS.mock, body: async () => '[{"questionId": 1,' },
    { case: 'a part of an exam paper', examId: DEMO_PAPERS.exam, body: async () => JSON.stringify((await sheetWithRight(DEMO_PAPERS.exam, 2)).sheet.slice(0, 2)) },
    { case: 'an unknown paper', examId: 999, body: async () => '[]' },
  ])('records nothing for a hand-in refused for $case', async ({ examId, body }) => {
    // The body is built before the last id is noted, so the span checked below contains the
    // refused post and nothing else.
    const payload = await body()
    const before = lastHandInId()
    const reply = await t.post(`/api/Exam/checkAnswer?examId=${examId}`, { body: payload, headers: { 'Content-Type': 'application/json' } })
    expect(reply.status).toBe(false)
    expect(handInsAfter(before)).toEqual([])
  })
})

describe('an exam\'s key stays secret', () => {
  // Counting records is not enough to tell a whole sheet. For questions a, b, c, d the third case
  // sends a, b, c, a, which has the right length but lacks d; the fourth has every question but
  // one record too many.
  it.each([
    { case: 'one question', sheet: (q: Question[]) => q.slice(0, 1).map(x => ({ questionId: x.id, answerId: rightAnswer(x).map(String) })) },
    { case: 'every question but the last', sheet: (q: Question[]) => q.slice(0, -1).map(x => ({ questionId: x.id, answerId: [] as string[] })) },
    { case: 'a question twice in place of another', sheet: (q: Question[]) => [...q.slice(0, -1), q[0] as Question].map(x => ({ questionId: x.id, answerId: [] as string[] })) },
    { case: 'the whole paper and one question again', sheet: (q: Question[]) => [...q, q[0] as Question].map(x => ({ questionId: x.id, answerId: rightAnswer(x).map(String) })) },
    { case: 'nothing', sheet: () => [] },
  ])('refuses to check $case of an exam paper, and keeps nothing', async ({ sheet }) => {
    const before = lastHandInId()
    const reply = await t.post(`/api/Exam/checkAnswer?examId=${DEMO_PAPERS.exam}`, { json: sheet(await questionsOf(DEMO_PAPERS.exam)) })
    // The complete reply is compared, so any verdict slipping in beside the refusal would fail the
    // test.
    expect(reply).toEqual({ httpStatus: 200, status: false, info: EXAM_NOT_CHECKED, data: null })
    expect(handInsAfter(before)).toEqual([])
  })

  it('takes an exam paper handed in whole, as the app sends it, and tells nothing of how it went', async () => {
    const questions = await questionsOf(DEMO_PAPERS.exam)
    const before = lastHandInId()
    // All right, none right and two right must get the same reply, or the reply would give away
    // the result.
    for (const rightCount of [questions.length, 0, 2]) {
      const { sheet } = await sheetWithRight(DEMO_PAPERS.exam, rightCount)
      expect(await t.post(`/api/Exam/checkAnswer?examId=${DEMO_PAPERS.exam}`, { json: sheet })).toEqual({ httpStatus: 200, status: true, info: EXAM_TAKEN, data: null })
    }
    // The result is withheld from the client but still judged and stored, so the counts are found
    // here in the order of handing in.
    expect(handInsAfter(before).map(handIn => handIn.right_count)).toEqual([questions.length, 0, 2])
  })

  it('judges none of the exam\'s questions that also stand on a mock paper, and the paper\'s other questions as ever', async () => {
    // A question has its own id on each paper, so the shared ones are recognised by their wording.
    const examTitles = new Set((await questionsOf(DEMO_PAPERS.exam)).map(q => q.title))
    const bank = await questionsOf(DEMO_PAPERS.bank)
    const shared = bank.filter(q => examTitles.has(q.title))
    // Ensures that the bank really holds as many shared questions as the exam has titles; without
    // any, the withheld branch below would pass untested.
    expect(shared).toHaveLength(examTitles.size)
    // Shared questions are sent once answered right and once blank. Both must give the same
    // verdict, since a difference would let a client find the key by trying.
    for (const pick of [(q: Question) => rightAnswer(q).map(String), () => [] as string[]]) {
      const reply = await t.post(`/api/Exam/checkAnswer?examId=${DEMO_PAPERS.bank}`, { json: bank.map(q => ({ questionId: q.id, answerId: pick(q) })) })
      expect(reply.data).toHaveLength(bank.length)
      for (const [i, verdict] of (reply.data as Record<string, unknown>[]).entries()) {
        const question = bank[i] as Question
        if (examTitles.has(question.title))
          expect(verdict).toEqual({ questionId: question.id, state: null, trueAnswerId: [], analysis: WITHHELD_ANALYSIS })
        else
          expect(verdict).toMatchObject({ questionId: question.id, trueAnswerId: rightAnswer(question) })
      }
    }
  })

  it('keeps to this for any paper that shares a question with an exam, however its wording is spaced', async () => {
    const db = t.server().db
    const [examQuestion] = await questionsOf(DEMO_PAPERS.exam)
    if (!examQuestion)
      throw new Error('the exam paper has no questions')
    // Adds a paper with one single-choice question per title, option A right and B wrong, and
    // returns the question ids in the order of the titles.
    const addPaper = (id: number, mode: string, titles: string[]) => {
      db.prepare('INSERT INTO papers (id, title, duration, show_answer, total_score, sort) VALUES (?, ?, 10, ?, 2, 99)').run(id, `试卷${id}`, mode)
      return titles.map((title, i) => {
        // better-sqlite3 types the row id as number or bigint, so it is converted before being
        // compared with ids from JSON.
        const questionId = Number(db.prepare('INSERT INTO questions (paper_id, title, type_id, score, analysis, sort) VALUES (?, ?, 1, 1, \'解析\', ?)').run(id, title, i).lastInsertRowid)
        db.prepare('INSERT INTO answer_options (question_id, label, title, is_correct, sort) VALUES (?, \'A\', \'对\', 1, 0), (?, \'B\', \'错\', 0, 1)').run(questionId, questionId)
        return questionId
      })
    }
    try {
      // A practice paper with an exam question spaced otherwise, and a mock paper whose question is later put on a new exam.
      const [copied = 0, ownPractice = 0] = addPaper(90, '1', [` ${examQuestion.title.replace('第一步', '第 一 步')}  `, '一道只在练习中的题？'])
      // Paper 91 gets its question before exam 92 takes on the same wording. The check must
      // therefore look at the exams as they are when answers come in, not when the paper was
      // added.
      const [later = 0, ownMock = 0] = addPaper(91, '2', ['后来也进了考试的题？', '一道只在模拟考试中的题？'])
      addPaper(92, '3', ['后来也进了考试的题？'])
      for (const [paperId, withheld, judged] of [[90, copied, ownPractice], [91, later, ownMock]] as const) {
        // One sheet mixes both kinds, showing that a shared question is withheld by itself and
        // does not silence the rest of its paper.
        const reply = await t.post(`/api/Exam/checkAnswer?examId=${paperId}`, { json: [{ questionId: withheld, answerId: [] }, { questionId: judged, answerId: [] }] })
        expect(reply.data).toEqual([
          { questionId: withheld, state: null, trueAnswerId: [], analysis: WITHHELD_ANALYSIS },
          { questionId: judged, state: 0, trueAnswerId: [expect.any(Number)], analysis: '解析' },
        ])
      }
    }
    finally {
      // Cleaning up in `finally` keeps these papers out of other tests, such as the one listing
      // all modes, even when a check fails. The options go first because they are found through
      // the questions, and the papers go last because the other rows refer to them.
      db.prepare('DELETE FROM answer_options WHERE question_id IN (SELECT id FROM questions WHERE paper_id IN (90, 91, 92))').run()
      db.prepare('DELETE FROM exam_handins WHERE paper_id IN (90, 91, 92)').run()
      db.prepare('DELETE FROM questions WHERE paper_id IN (90, 91, 92)').run()
      db.prepare('DELETE FROM papers WHERE id IN (90, 91, 92)').run()
    }
  })
})
