/*
 * Holds the practice papers as literal arrays and writes them out as papers, questions and answer
 * options. Each entry of PAPERS points at one question array; seedExam works out every question's
 * type and score from its starred options, then inserts each parent row before the rows that refer
 * to it. Array positions become the sort values at all three levels, so reordering an array
 * reorders what is stored.
 */
import type { Database } from 'better-sqlite3'

/** [title, options with a leading "*" on each right one, explanation]; several right options make it multiple choice. */
type Question = [string, string[], string]

/**
 * `single` and `multiple` are the points for one question of that type in this paper, not numbers
 * of questions. `mode` is stored as text in the show_answer column.
 */
interface Paper { id: number, title: string, duration: number, mode: '1' | '2' | '3', single: number, multiple: number, questions: Question[] }

/**
 * The star is the only mark of a right answer, so each question needs at least one. The first
 * question here has one star and becomes single choice; the fourth has three and becomes multiple
 * choice.
 */
const PSYCHOLOGY: Question[] = [
  ['心理咨询中，咨询师对来访者无条件积极关注，出自哪一流派？', ['精神分析', '*来访者中心疗法', '行为疗法', '合理情绪疗法'], '无条件积极关注是罗杰斯来访者中心疗法的核心态度之一，另两个是真诚与共情。'],
  ['一般心理问题的病程通常不超过多长时间？', ['半个月', '一个月', '*两个月', '半年'], '一般心理问题由现实因素激发，持续时间在两个月以内，且不良情绪不泛化。'],
  ['摄入性会谈中属于开放式提问的是？', ['你是不是很生气？', '*你能说说当时发生了什么吗？', '你今年多大了？', '你结婚了吗？'], '开放式提问通常以"什么""如何""能不能"等开头，让来访者充分表达。'],
  ['下列属于合理情绪疗法中不合理信念特征的有？', ['*绝对化要求', '*过分概括化', '*糟糕至极', '具体化'], '艾利斯总结的不合理信念三大特征为绝对化要求、过分概括化和糟糕至极。'],
  ['共情的含义包括？', ['*从来访者的角度体验其内心世界', '*把自己的理解传达给来访者', '认同来访者的所有观点', '替来访者做出决定'], '共情要求咨询师设身处地体验来访者的感受，并把这种理解表达出来，但不等于认同或替代决定。'],
  ['艾森克人格问卷（EPQ）中的 E 量表测量的是？', ['神经质', '*内外向', '精神质', '掩饰性'], 'EPQ 包括 E（内外向）、N（神经质）、P（精神质）和 L（掩饰性）四个量表。'],
]

const HUMAN_RESOURCES: Question[] = [
  ['企业人力资源规划的起点是？', ['*企业发展战略', '员工培训计划', '薪酬预算', '招聘计划'], '人力资源规划服务于企业战略，应从战略目标出发确定人力资源需求。'],
  ['结构化面试的主要特点是？', ['面试问题随意', '*问题、评分标准和程序统一', '只由一名考官面试', '不需要记录'], '结构化面试对题目、评分标准和实施程序都有统一规定，信度和效度较高。'],
  ['下列属于绩效考评方法中行为导向型方法的有？', ['*关键事件法', '*行为锚定等级评价法', '目标管理法', '*行为观察法'], '关键事件法、行为锚定法和行为观察法关注员工行为；目标管理法属于结果导向型。'],
  ['劳动合同的试用期最长不得超过？', ['一个月', '三个月', '*六个月', '一年'], '根据《劳动合同法》，三年以上固定期限和无固定期限劳动合同，试用期不得超过六个月。'],
  ['薪酬调查的主要目的包括？', ['*为调整薪酬水平提供依据', '*了解市场薪酬变化趋势', '降低员工满意度', '*为薪酬结构调整提供参考'], '薪酬调查帮助企业掌握市场行情，为调整薪酬水平和结构提供依据。'],
  ['培训效果评估中，柯氏四级评估的第一级是？', ['*反应评估', '学习评估', '行为评估', '结果评估'], '柯氏四级评估依次为反应、学习、行为和结果评估。'],
  ['员工招聘中，内部招募的优点有？', ['*员工熟悉企业', '*激励员工士气', '带来新思想', '*招募成本较低'], '内部招募成本低、准确性高、能激励员工；带来新思想是外部招募的优点。'],
  ['工作分析的结果性文件是？', ['员工手册', '*岗位说明书', '劳动合同', '绩效考核表'], '工作分析的直接成果是岗位说明书（工作描述和任职资格）。'],
  ['下列属于福利中法定福利的是？', ['*基本养老保险', '带薪年休假之外的旅游', '员工生日礼物', '补充医疗保险'], '基本养老保险属于国家法律规定必须提供的社会保险，其余为企业自主福利。'],
  ['劳动争议处理的一般程序包括？', ['*协商', '*调解', '*仲裁', '*诉讼'], '劳动争议可以协商、申请调解，仲裁是诉讼的前置程序，对仲裁裁决不服可以起诉。'],
]

const HEALTH: Question[] = [
  ['健康管理的基本步骤第一步是？', ['*收集健康信息', '健康风险评估', '健康干预', '效果评价'], '健康管理三部曲：了解健康（收集信息）、评价健康（风险评估）、改善健康（干预）。'],
  ['成人正常血压的标准是收缩压低于多少？', ['*120 mmHg', '130 mmHg', '140 mmHg', '150 mmHg'], '我国标准中正常血压为收缩压 <120 mmHg 且舒张压 <80 mmHg。'],
  ['下列属于可改变的慢性病危险因素的有？', ['*吸烟', '*身体活动不足', '年龄', '*不合理膳食'], '吸烟、缺乏运动、不合理膳食和过量饮酒都是可改变的危险因素；年龄和遗传不可改变。'],
  ['体质指数 BMI 的计算方法是？', ['身高 ÷ 体重', '*体重（kg）÷ 身高（m）的平方', '体重 ÷ 身高', '腰围 ÷ 臀围'], 'BMI = 体重（kg）÷ 身高（m）²，我国成人 BMI 24 及以上为超重。'],
  ['健康教育的常用方法有？', ['*讲座', '*同伴教育', '*个别指导', '强制执行'], '健康教育强调自愿参与，常用讲座、同伴教育、个别指导和传播材料等方法。'],
  ['《中国居民膳食指南》建议成年人每天食盐摄入不超过？', ['3 克', '*5 克', '8 克', '10 克'], '2022 版膳食指南建议成年人每天食盐不超过 5 克。'],
]

const QUICK: Question[] = [
  ['马斯洛需要层次理论中最高层次的需要是？', ['生理需要', '安全需要', '尊重需要', '*自我实现需要'], '马斯洛需要层次由低到高为生理、安全、归属与爱、尊重和自我实现。'],
  ['人力资源管理的核心职能有？', ['*招聘与配置', '*绩效管理', '*薪酬管理', '财务审计'], '财务审计不属于人力资源管理职能。'],
  ['记忆的三个基本环节是识记、保持和？', ['理解', '*再认或回忆', '想象', '思维'], '记忆包括识记、保持、再认或回忆三个基本环节。'],
]

/**
 * The ids are stored as given and tie the questions to their paper, so each must be unique.
 */
export const PAPERS: Paper[] = [
  { id: 1, title: '心理咨询师三级 基础知识章节练习', duration: 30, mode: '1', single: 5, multiple: 5, questions: PSYCHOLOGY },
  { id: 2, title: '人力资源管理师三级 模拟考试（一）', duration: 90, mode: '2', single: 10, multiple: 10, questions: HUMAN_RESOURCES },
  { id: 3, title: '健康管理师三级 理论知识上机考试', duration: 60, mode: '3', single: 15, multiple: 20, questions: HEALTH },
  { id: 4, title: '职业素养 限时小测', duration: 1, mode: '2', single: 10, multiple: 10, questions: QUICK },
]

/**
 * Inserts without looking for existing rows and opens no transaction of its own; seedIfEmpty takes
 * care of both.
 */
export function seedExam(db: Database) {
  const paper = db.prepare('INSERT INTO papers (id, title, duration, show_answer, total_score, sort) VALUES (?, ?, ?, ?, ?, ?)')
  const question = db.prepare('INSERT INTO questions (paper_id, title, type_id, score, analysis, sort) VALUES (?, ?, ?, ?, ?, ?)')
  const option = db.prepare('INSERT INTO answer_options (question_id, label, title, is_correct, sort) VALUES (?, ?, ?, ?, ?)')
  for (const [i, p] of PAPERS.entries()) {
    // The questions are typed and scored before anything is inserted, because the paper row goes
    // in first and already carries their total.
    const typed = p.questions.map(([title, options, analysis]) => {
      const isMultiple = options.filter(text => text.startsWith('*')).length > 1
      return { title, options, analysis, typeId: isMultiple ? 2 : 1, score: isMultiple ? p.multiple : p.single }
    })
    // Summing keeps the total in step with the questions: paper 3 has four single ones at 15 and
    // two multiple ones at 20, so 60 + 40 = 100.
    paper.run(p.id, p.title, p.duration, p.mode, typed.reduce((sum, q) => sum + q.score, 0), i)
    for (const [j, q] of typed.entries()) {
      // better-sqlite3 may report the row id as a number or a bigint; the options need it as their
      // question_id.
      const questionId = Number(question.run(p.id, q.title, q.typeId, q.score, q.analysis, j).lastInsertRowid)
      // The label comes from the position, and the eight letters limit a question to eight
      // options. '*5 克' in second place is stored as label B, title '5 克', is_correct 1, sort 1.
      for (const [k, text] of q.options.entries())
        option.run(questionId, 'ABCDEFGH'[k], text.replace(/^\*/, ''), text.startsWith('*') ? 1 : 0, k)
    }
  }
}
