// Stored rows a client can add are bounded: a hand-in scores each question once, sessions and
// attendance rows are capped.
import { describe, expect, it } from 'vitest'
import { MAX_SESSIONS_PER_MEMBER } from './auth'
import { DEMO_PAPERS, SECOND_MEMBER } from './demo'
import { ATTEND_ROWS_PER_CLIENT, ATTEND_ROWS_PER_SECTION } from './routes/learning'
import { DEMO_MEMBER_ID } from './seed/account'
import { stubDist } from './test/members'
import { useTestServer } from './test/testServer'

const t = useTestServer({ distDir: stubDist(), smsIntervalSeconds: 0 })

describe('a hand-in scores each question once', () => {
  async function questionsOf(examId: number): Promise<{ id: number, score: number }[]> {
    return (await t.get(`/api/Exam/questionList?examId=${examId}`)).data
  }
  // Hands in a record with no answer, because the reply names the right answer ids whatever was
  // chosen. They become strings here, the form in which the sheets below send them back.
  async function rightAnswer(examId: number, questionId: number): Promise<string[]> {
    const reply = await t.post(`/api/Exam/checkAnswer?examId=${examId}`, { json: [{ questionId, answerId: [] }] })
    return reply.data[0].trueAnswerId.map(String)
  }
  // Takes the row with the highest id, so rows left by earlier hand-ins do not matter.
  function lastHandIn() {
    return t.server().db.prepare('SELECT record_count, right_count, score FROM exam_handins ORDER BY id DESC LIMIT 1').get()
  }

  // Each case is a function because questions and right answers are known only once the server has
  // been asked. In the doubled sheet `i % q.length` gives the second pass the same answers: with 3
  // questions, records 3, 4 and 5 take answers 0, 1 and 2. The last case shows that a later record
  // for a question replaces the earlier one, so one record counts and none is right.
  it.each([
    { case: 'the same right record 500 times', records: (q: { id: number }[], right: string[][]) => Array.from({ length: 500 }, () => ({ questionId: q[0]?.id, answerId: right[0] })), counted: 1, rightCount: 1 },
    { case: 'every question right, twice over', records: (q: { id: number }[], right: string[][]) => [...q, ...q].map((x, i) => ({ questionId: x.id, answerId: right[i % q.length] })), counted: 'all', rightCount: 'all' },
    { case: 'a right record then a wrong one for the same question', records: (q: { id: number }[], right: string[][]) => [{ questionId: q[0]?.id, answerId: right[0] }, { questionId: q[0]?.id, answerId: [''] }], counted: 1, rightCount: 0 },
  ])('answers every record of $case but stores the paper\'s own score', async ({ records, counted, rightCount }) => {
    const questions = await questionsOf(DEMO_PAPERS.mock)
    // These lookups are hand-ins too and must finish before the sheet is sent, or the newest row
    // might not be the sheet's.
    const right = await Promise.all(questions.map(q => rightAnswer(DEMO_PAPERS.mock, q.id)))
    const sheet = records(questions, right)
    const reply = await t.post(`/api/Exam/checkAnswer?examId=${DEMO_PAPERS.mock}`, { json: sheet })
    // The reply still covers repeated records: 500 sent, 500 answered, though one is counted.
    expect(reply.data).toHaveLength(sheet.length)
    const papers: { id: number, totalScore: number }[] = (await t.get('/api/Exam/index')).data
    const total = papers.find(paper => paper.id === DEMO_PAPERS.mock)?.totalScore ?? 0
    const n = (value: number | string) => value === 'all' ? questions.length : Number(value)
    // With 'all' the expected score is the total from the paper list; otherwise it is the sum over
    // the first questions, so a count of 0 sums an empty slice to 0.
    const score = rightCount === 'all' ? total : questions.slice(0, n(rightCount)).reduce((sum, q) => sum + q.score, 0)
    expect(lastHandIn()).toEqual({ record_count: n(counted), right_count: n(rightCount), score })
    expect(score).toBeLessThanOrEqual(total)
  })
})

describe('bounded sessions', () => {
  it(`keeps a member's newest ${MAX_SESSIONS_PER_MEMBER} sessions; the oldest end first`, async () => {
    const tokens = []
    // The logins run one after another so that the tokens stand in order of age. With a limit of 5
    // there are 7 logins, and the first two sessions must be gone.
    for (let i = 0; i < MAX_SESSIONS_PER_MEMBER + 2; i++)
      tokens.push(await t.login(SECOND_MEMBER.phone, SECOND_MEMBER.password))
    const answers = await Promise.all(tokens.map(async token => (await t.get('/api/member/userInfo', { token })).status))
    expect(answers).toEqual([false, false, ...Array.from({ length: MAX_SESSIONS_PER_MEMBER }, () => true)])
    // The limit counts per member, so the sessions above take no place from this account.
    const other = await t.login()
    expect(await t.get('/api/member/userInfo', { token: other })).toMatchObject({ status: true })
  })

  it('drops expired sessions, which open nothing', async () => {
    const db = t.server().db
    // The digest is only a filler of SHA-256 hex length, and the end date of 1 lies a millisecond
    // after the epoch, long past.
    db.prepare('INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES (?, ?, 0, 1)').run('f'.repeat(64), DEMO_MEMBER_ID)
    await t.login()
    expect(db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE expires_at <= ?').get(Date.now())).toEqual({ n: 0 })
  })
})

describe('bounded attendance', () => {
  function rowsOf(section: number) {
    return (t.server().db.prepare('SELECT COUNT(*) AS n FROM attend_logs WHERE section_id = ?').get(String(section)) as { n: number }).n
  }

  it(`keeps ${ATTEND_ROWS_PER_CLIENT} rows per client and section, the newest`, async () => {
    // The `%20` puts a space at the end of the parameter's name, and the server has to read it in
    // that form.
    for (let i = 0; i < ATTEND_ROWS_PER_CLIENT + 10; i++)
      expect(await t.get(`/api/Member/addMemberAttendLog?section_id%20=7&watch_type=${1 + (i % 2)}`)).toMatchObject({ status: true })
    expect(rowsOf(7)).toBe(ATTEND_ROWS_PER_CLIENT)
    expect(await t.get('/api/Member/addMemberAttendLog?section_id%20=8&watch_type=1')).toMatchObject({ status: true })
    expect(rowsOf(8)).toBe(1)
  })

  it(`keeps ${ATTEND_ROWS_PER_SECTION} rows per section over all clients`, async () => {
    // Writes the rows directly, past the trimming a request does, and dates them 0 so that the
    // request below is newer than them all.
    const insert = t.server().db.prepare('INSERT INTO attend_logs (section_id, watch_type, section_known, received_at, client) VALUES (\'9\', \'1\', 1, 0, ?)')
    t.server().db.transaction(() => {
      // Gives each row its own client, so the limit per client cannot be what trims them: i = 300
      // becomes 10.0.1.44.
      for (let i = 0; i < ATTEND_ROWS_PER_SECTION + 100; i++)
        insert.run(`10.0.${i >> 8}.${i & 255}`)
    })()
    // This single request has to clear the whole surplus, its own row included.
    expect(await t.get('/api/Member/addMemberAttendLog?section_id%20=9&watch_type=1')).toMatchObject({ status: true })
    expect(rowsOf(9)).toBe(ATTEND_ROWS_PER_SECTION)
  })
})
