/*
 * Holds the school's catalogue as constant arrays and writes it into the database. Loading the
 * module registers the pictures, and seedCatalogue later stores their addresses, so both steps
 * must build the same picture keys from the same ids. Types, lecturers, packages and public
 * classes take their sort value from their place in the array, so moving an entry reorders the
 * lists. Packages borrow name, outline and, by default, lecturers from their course type through
 * typeId.
 */
import type { Database } from 'better-sqlite3'
import { DEMO_PUBLIC_CLASSES } from '../demo'
import { definePicture, pictureAddress, pictureSize } from '../outside/pictures'

const DAY_MS = 86_400_000

/**
 * Each chapter is a pair of its title and its section titles. isTab is stored as is_tab, 1 or 0.
 */
interface CourseType { id: number, name: string, isTab: boolean, chapters: [string, string[]][] }

/**
 * Chapter titles carry their own number, while section titles do not, because seedGoods numbers
 * them on insert. Type 10 has no chapters, so its package gets an empty outline. An id here is
 * also used by typeId in GOODS, by the keys of TYPE_TEACHERS and in the icon's picture key, so
 * change them together.
 */
export const COURSE_TYPES: CourseType[] = [
  { id: 1, name: '心理咨询师', isTab: true, chapters: [
    ['第一章 心理学基础知识', ['普通心理学概述', '发展心理学要点', '社会心理学与人际关系']],
    ['第二章 心理咨询理论与技术', ['精神分析与认知行为疗法', '来访者中心疗法', '咨询关系的建立']],
    ['第三章 心理诊断与评估', ['心理健康与异常的判别', '常用心理测验的使用', '摄入性会谈技能']],
    ['第四章 案例分析与实操', ['一般心理问题案例分析', '严重心理问题案例分析', '咨询方案的制定与实施']],
  ] },
  { id: 2, name: '人力资源管理师', isTab: true, chapters: [
    ['第一章 人力资源规划', ['组织结构设计', '人力资源需求预测', '岗位分析与工作说明书']],
    ['第二章 招聘与培训', ['招聘渠道与甄选方法', '结构化面试技巧', '培训需求分析与课程开发']],
    ['第三章 绩效与薪酬', ['绩效指标体系设计', '薪酬调查与薪酬结构', '员工福利管理']],
    ['第四章 劳动关系管理', ['劳动合同管理', '劳动争议处理', '员工关系与沟通']],
  ] },
  { id: 3, name: '健康管理师', isTab: true, chapters: [
    ['第一章 健康管理概论', ['健康管理的基本步骤', '健康风险因素', '健康管理服务模式']],
    ['第二章 健康监测与评估', ['健康信息收集与管理', '慢性病风险评估', '健康体检报告解读']],
    ['第三章 健康干预与指导', ['膳食与运动干预', '心理健康与睡眠指导', '慢性病随访管理']],
  ] },
  { id: 4, name: '公共营养师', isTab: true, chapters: [
    ['第一章 营养学基础', ['能量与宏量营养素', '维生素与矿物质', '膳食纤维与水']],
    ['第二章 食物营养与膳食指南', ['各类食物的营养价值', '中国居民膳食指南解读', '食品安全与卫生']],
    ['第三章 人群营养与配餐', ['孕妇乳母营养', '老年人营养', '食谱编制与营养计算']],
  ] },
  { id: 5, name: '育婴员', isTab: false, chapters: [
    ['第一章 婴幼儿生活照料', ['婴幼儿喂养', '睡眠与二便照料', '日常清洁与护理']],
    ['第二章 婴幼儿保健与护理', ['生长发育监测', '常见病的预防与护理', '意外伤害的预防与处理']],
    ['第三章 婴幼儿早期发展', ['动作能力训练', '语言与认知启蒙', '社会情感培养']],
  ] },
  { id: 6, name: '养老护理员', isTab: false, chapters: [
    ['第一章 生活照料', ['清洁照料', '饮食与排泄照料', '睡眠与安全照料']],
    ['第二章 基础护理', ['用药照料', '冷热应用与感染防控', '失能老人的体位转换']],
    ['第三章 康复与心理支持', ['康复训练指导', '老年人心理特点与沟通', '临终关怀']],
  ] },
  { id: 7, name: '企业培训师', isTab: false, chapters: [
    ['第一章 培训需求分析', ['组织与岗位分析', '培训需求调研方法', '培训计划制定']],
    ['第二章 课程开发与设计', ['学习目标设计', '课程结构与内容萃取', '教学活动设计']],
    ['第三章 授课与评估', ['呈现与控场技巧', '引导式教学', '培训效果评估']],
  ] },
  { id: 8, name: '家庭教育指导师', isTab: true, chapters: [
    ['第一章 家庭教育基础', ['家庭教育的功能与原则', '儿童发展心理', '家庭教育相关法规']],
    ['第二章 亲子沟通与家庭关系', ['非暴力沟通', '正面管教', '家庭系统与代际关系']],
    ['第三章 家庭教育指导实务', ['个案指导流程', '家长课堂组织', '常见问题的指导策略']],
  ] },
  { id: 9, name: '婚姻家庭咨询师', isTab: false, chapters: [
    ['第一章 婚姻家庭理论', ['婚姻家庭的发展阶段', '依恋理论与亲密关系', '家庭治疗流派']],
    ['第二章 婚姻家庭咨询技术', ['夫妻沟通模式评估', '冲突调解技术', '危机干预']],
    ['第三章 案例实操', ['婚前辅导案例', '婚姻危机案例', '离异家庭辅导案例']],
  ] },
  { id: 10, name: '茶艺师', isTab: false, chapters: [] },
  { id: 11, name: '中医康复理疗师', isTab: false, chapters: [
    ['第一章 中医基础理论', ['阴阳五行与脏腑', '经络与腧穴', '体质辨识']],
    ['第二章 康复理疗技术', ['推拿手法', '艾灸与拔罐', '刮痧与足部反射']],
    ['第三章 常见病调理', ['颈肩腰腿痛调理', '失眠与亚健康调理', '慢性疲劳调理']],
  ] },
  { id: 12, name: '社会工作者', isTab: false, chapters: [
    ['第一章 社会工作综合能力', ['社会工作的价值与伦理', '人类行为与社会环境', '社会工作理论']],
    ['第二章 社会工作实务', ['个案工作', '小组工作', '社区工作']],
    ['第三章 社会工作法规与政策', ['社会救助法规', '特殊人群权益保护', '社会组织管理']],
  ] },
]

/**
 * With hasCover false the stored cover is null, although a picture is still registered for that
 * lecturer.
 */
interface Teacher { id: number, name: string, title: string, hasCover: boolean, onHome: boolean, intro: string }

const TEACHERS: Teacher[] = [
  { id: 1, name: '陈思远', title: '心理学博士 · 国家二级心理咨询师', hasCover: true, onHome: true, intro: '从事心理咨询与督导工作十五年，累计个案时长逾六千小时，擅长认知行为疗法与青少年心理辅导。' },
  { id: 2, name: '王丽华', title: '高级人力资源管理师 · 企业管理顾问', hasCover: true, onHome: true, intro: '曾任多家上市公司人力资源总监，主导过万人规模企业的薪酬绩效体系建设，授课案例丰富、贴近实务。' },
  { id: 3, name: '刘建明', title: '主任医师 · 健康管理专家', hasCover: true, onHome: true, intro: '三甲医院健康管理中心原主任，长期从事慢性病风险评估与干预研究，主编健康管理培训教材两部。' },
  { id: 4, name: '赵敏', title: '注册营养师 · 公共营养师一级', hasCover: true, onHome: true, intro: '专注临床营养与膳食指导十余年，为多家企业和社区开展营养健康讲座，讲解通俗易懂。' },
  { id: 5, name: '孙悦', title: '家庭教育指导师 · 儿童心理专家', hasCover: true, onHome: true, intro: '儿童发展心理学硕士，长期开展家长课堂与亲子沟通工作坊，帮助上千个家庭改善亲子关系。' },
  { id: 6, name: '周文博', title: '企业培训师一级 · 组织发展顾问', hasCover: true, onHome: true, intro: '为金融、制造、互联网等行业企业设计内训课程三百余门，擅长课程开发与引导式教学。' },
  { id: 7, name: '李静', title: '助教 · 国家三级心理咨询师', hasCover: false, onHome: false, intro: '负责学员答疑与学习督促，协助组织案例讨论课。' },
  { id: 8, name: '吴涛', title: '助教 · 三级人力资源管理师', hasCover: false, onHome: false, intro: '负责课程答疑与作业批改，协助开展模拟面试训练。' },
]

/**
 * The optional fields have defaults when seeded: style becomes 1, recommended becomes 0, and a
 * missing teachers takes the lecturers of the type. An empty teachers list is different and means
 * no lecturers at all. ageDays is turned into a creation time, so 300 means created 300 days
 * before seeding.
 */
interface Goods { id: number, typeId: number, variant: string, amount: number, recommended?: boolean, style?: number, sales: number, ageDays: number, teachers?: number[], noIntro?: boolean }

/**
 * Lecturer ids by course type id. Their order is kept as the display sort: for type 8, lecturer 5
 * gets sort 0 and lecturer 1 gets sort 1.
 */
const TYPE_TEACHERS: Record<number, number[]> = { 1: [1, 7], 2: [2, 8], 3: [3], 4: [4], 5: [5], 6: [7, 8], 7: [6], 8: [5, 1], 9: [1, 5], 10: [6], 11: [3], 12: [2] }

/**
 * variant is only the second half of the name, as goodsName puts the type's name before it. The id
 * also forms the picture keys, such as goods-1, and links the package to its chapters and
 * lecturers.
 */
export const GOODS: Goods[] = [
  { id: 1, typeId: 1, variant: '三级全程班', amount: 198000, recommended: true, sales: 2860, ageDays: 300 },
  { id: 2, typeId: 1, variant: '二级精品班', amount: 358000, recommended: true, sales: 1420, ageDays: 280 },
  { id: 3, typeId: 1, variant: '考前冲刺班', amount: 89000, recommended: true, sales: 3310, ageDays: 60 },
  { id: 4, typeId: 1, variant: '基础理论录播课', amount: 49800, style: 2, sales: 4120, ageDays: 400 },
  { id: 5, typeId: 1, variant: '案例分析专项班', amount: 69800, sales: 980, ageDays: 150 },
  { id: 6, typeId: 1, variant: '技能实操班', amount: 128000, sales: 1560, ageDays: 200 },
  { id: 7, typeId: 1, variant: '线下督导成长营', amount: 258000, style: 3, sales: 310, ageDays: 90 },
  { id: 8, typeId: 1, variant: '周末直播班', amount: 158000, sales: 1880, ageDays: 30 },
  { id: 9, typeId: 1, variant: '零基础体验课', amount: 990, sales: 5600, ageDays: 20 },
  { id: 10, typeId: 1, variant: '论文指导班', amount: 39800, sales: 420, ageDays: 240 },
  { id: 11, typeId: 1, variant: '沙盘游戏专项课', amount: 88000, sales: 760, ageDays: 120 },
  { id: 12, typeId: 1, variant: '青少年心理辅导专项', amount: 99800, sales: 1130, ageDays: 10 },
  { id: 13, typeId: 2, variant: '三级全程班', amount: 168000, recommended: true, sales: 2410, ageDays: 260 },
  { id: 14, typeId: 2, variant: '二级精品班', amount: 298000, recommended: true, sales: 1290, ageDays: 220 },
  { id: 15, typeId: 2, variant: '薪酬绩效实务录播课', amount: 39800, style: 2, sales: 1750, ageDays: 180 },
  { id: 16, typeId: 3, variant: '三级全程班', amount: 158000, recommended: true, sales: 1980, ageDays: 210 },
  { id: 17, typeId: 3, variant: '慢病管理实务班', amount: 78000, recommended: true, sales: 640, ageDays: 100 },
  { id: 18, typeId: 4, variant: '四级全程班', amount: 128000, recommended: true, sales: 870, ageDays: 190 },
  { id: 19, typeId: 4, variant: '膳食搭配实操录播课', amount: 29800, style: 2, sales: 1320, ageDays: 160 },
  { id: 20, typeId: 5, variant: '中级全程班', amount: 88000, sales: 540, ageDays: 170 },
  { id: 21, typeId: 5, variant: '早期发展录播课', amount: 19800, style: 2, sales: 990, ageDays: 140 },
  { id: 22, typeId: 6, variant: '初级实操班', amount: 68000, sales: 460, ageDays: 130 },
  { id: 23, typeId: 7, variant: '三级全程班', amount: 138000, sales: 380, ageDays: 250 },
  { id: 24, typeId: 7, variant: 'TTT内训师训练营', amount: 58000, sales: 720, ageDays: 70 },
  { id: 25, typeId: 8, variant: '全程班', amount: 128000, recommended: true, sales: 1660, ageDays: 110 },
  { id: 26, typeId: 8, variant: '亲子沟通公益体验课', amount: 5, recommended: true, sales: 8200, ageDays: 15 },
  { id: 27, typeId: 9, variant: '全程班', amount: 168000, recommended: true, sales: 590, ageDays: 95 },
  { id: 28, typeId: 10, variant: '初级实操班', amount: 48000, sales: 260, ageDays: 85, noIntro: true },
  { id: 29, typeId: 11, variant: '全程班', amount: 98000, sales: 410, ageDays: 75 },
  { id: 30, typeId: 12, variant: '初级考前辅导班', amount: 68000, sales: 690, ageDays: 65, teachers: [] },
  { id: 31, typeId: 12, variant: '中级精讲班', amount: 98000, sales: 350, ageDays: 55 },
]

/**
 * Throws on an unknown typeId instead of returning undefined. The picture loop further down calls
 * it for every package, so a wrong typeId stops this module from loading, before any row is
 * written.
 */
function typeOf(goods: Goods): CourseType {
  const type = COURSE_TYPES.find(t => t.id === goods.typeId)
  if (!type)
    throw new Error(`goods ${goods.id} has no type ${goods.typeId}`)
  return type
}

/**
 * Joins type and variant with a space, so package 1 becomes 心理咨询师 三级全程班. The stored name and the
 * introduction both use it, which keeps them the same.
 */
export function goodsName(goods: Goods): string {
  return `${typeOf(goods).name} ${goods.variant}`
}

/**
 * Name, title and intro are put into the markup as they stand, so they must be written as valid
 * HTML text.
 */
function teacherDesc(teacher: Teacher): string {
  // Authored in the school's editor, which leaves this background colour on the first paragraph.
  return `<p style="background-color: rgb(247, 246, 243); line-height: 1.8;"><strong>${teacher.name}</strong>&emsp;${teacher.title}</p><p>${teacher.intro}</p>`
}

/**
 * The picture passed in must be the package's reco picture, because width and height are looked up
 * for that kind. The style then scales it to the full width, and the two attributes give the
 * browser its proportions. The package name also lands inside the quoted alt attribute, so it must
 * not hold a double quote.
 */
function introMarkup(goods: Goods, picture: string): string {
  const type = typeOf(goods).name
  // Its size keeps the text below in place while the picture loads.
  const [width, height] = pictureSize('reco')
  return `<p><img src="${picture}" alt="${goodsName(goods)}" width="${width}" height="${height}" style="width:100%;height:auto;border-radius:6px"></p>
<h3>课程介绍</h3>
<p>${goodsName(goods)}面向准备报考${type}职业技能等级证书的学员，按照最新考试大纲编排，理论精讲与实操训练相结合。</p>
<h3>适合人群</h3>
<ul><li>希望取得${type}证书、提升职业竞争力的在职人员</li><li>零基础转行、希望系统学习的学员</li></ul>
<h3>课程亮点</h3>
<ul><li>名师直播授课，课后可看回放</li><li>章节练习与模拟考试，考点全覆盖</li><li>班主任全程督学，答疑不过夜</li></ul>`
}

/**
 * teacher is a plain name copied into the row, not a link to TEACHERS, so renaming a lecturer
 * there does not change it here.
 */
interface PublicClass { id: number, name: string, teacher: string, intro: string, video: boolean, recommended: boolean }

/**
 * The id is part of the picture keys and of the video address: class 2 uses pub-2 for both. A
 * class with video false, such as 4, is stored with a null video_path.
 */
export const PUBLIC_CLASSES: PublicClass[] = [
  { id: 1, name: '三级技能真题精讲直播', teacher: '陈思远', intro: '逐题拆解近三年技能真题的答题思路与得分要点。', video: true, recommended: false },
  { id: 2, name: '如何识别身边的抑郁情绪', teacher: '陈思远', intro: '从日常表现入手，学会识别抑郁情绪并给予恰当支持。', video: true, recommended: true },
  { id: 3, name: 'HR如何做好年度人才盘点', teacher: '王丽华', intro: '九宫格、继任计划与关键岗位识别的实操方法。', video: true, recommended: true },
  { id: 4, name: '体检报告里的健康密码', teacher: '刘建明', intro: '看懂血脂、血糖、尿酸等常见指标背后的健康风险。', video: false, recommended: true },
  { id: 5, name: '上班族的一日三餐怎么吃', teacher: '赵敏', intro: '外卖、食堂与便当的搭配技巧，吃得健康不费力。', video: true, recommended: true },
  { id: 6, name: '和青春期孩子好好说话', teacher: '孙悦', intro: '用非暴力沟通化解亲子冲突，重建信任关系。', video: true, recommended: true },
  { id: 7, name: '内训师的第一堂课怎么讲', teacher: '周文博', intro: '开场破冰、结构化表达与课堂控场的实用技巧。', video: true, recommended: false },
  { id: 8, name: '心理咨询师职业发展路径', teacher: '陈思远', intro: '证书之后如何积累个案、接受督导并走向职业化。', video: false, recommended: false },
  { id: 9, name: '劳动合同常见风险防范', teacher: '王丽华', intro: '试用期、竞业限制与解除合同中的合规要点。', video: true, recommended: false },
  { id: 10, name: '老年人慢病居家管理', teacher: '刘建明', intro: '高血压、糖尿病老人居家监测与照护要点。', video: true, recommended: false },
  { id: 11, name: '婴幼儿辅食添加全攻略', teacher: '赵敏', intro: '辅食添加的时间、顺序与过敏应对。', video: false, recommended: false },
  { id: 12, name: '情绪管理与压力调适', teacher: '陈思远', intro: '正念练习与认知调整，帮助职场人走出压力困境。', video: true, recommended: false },
]

/**
 * Each entry is type, title, subtitle and jump address. Entries have no id of their own: the
 * position gives the row id, the sort and the picture key, so inserting one in the middle
 * renumbers those after it.
 */
const BANNERS: [number, string, string, string][] = [
  [2, '心理咨询师 春季班火热招生', '名师直播 · 考前冲刺 · 全程督学', '/outside/video/pub-1.html'],
  [2, '职业资格证书全国查询', '持证上岗 · 一键查询', '/outside/official/certificate-query.html'],
  [2, '人力资源管理师 新版教材解读', '人社部最新政策早知道', '/outside/official/hr-ministry.html'],
  [2, '名师团队 全程护航', '十五年教学经验 · 通过率领先', ''],
  [1, 'Corvanth 教育 官方网站', '专注学员 · 致力教育', '/outside/official/talent-cert.html'],
]

// Pictures are registered when this module loads, so they are drawn also for a database seeded earlier.
const BANNER_PICTURES = BANNERS.map(([, title, subtitle], i) => definePicture('banner', `banner-${i + 1}`, title, subtitle))
// Icons are drawn for all types, also those that are not tabs, since each type's row stores an
// icon address.
for (const t of COURSE_TYPES)
  definePicture('icon', `type-${t.id}`, t.name)
for (const t of TEACHERS)
  definePicture('teacher', `teacher-${t.id}`, t.name)
// Two pictures share the key goods-N and differ only in kind: cover for the package image, reco
// for the recommendation and the introduction.
for (const g of GOODS) {
  definePicture('cover', `goods-${g.id}`, typeOf(g).name, g.variant)
  definePicture('reco', `goods-${g.id}`, typeOf(g).name, g.variant)
}
// The same key is used for two kinds again: pubclass becomes the cover, live becomes
// head_yd_image.
for (const p of PUBLIC_CLASSES) {
  definePicture('pubclass', `pub-${p.id}`, p.name, `主讲：${p.teacher}`)
  definePicture('live', `pub-${p.id}`, p.name, `直播预告 · 主讲：${p.teacher}`)
}

/**
 * Types and lecturers go in before the packages that refer to their ids. The inserts are plain
 * ones with fixed ids for these rows, so the function is meant for a database that does not hold
 * them yet.
 */
export function seedCatalogue(db: Database, now: number) {
  const banner = db.prepare('INSERT INTO banners (id, type, title, img_url, jump_url, sort) VALUES (?, ?, ?, ?, ?, ?)')
  // The subtitle is skipped here because it appears only in the drawn picture. Row ids start at 1
  // and sort at 0, so the first banner gets id 1 and sort 0.
  BANNERS.forEach(([type, title, , jump], i) => {
    banner.run(i + 1, type, title, BANNER_PICTURES[i], jump, i)
  })

  const type = db.prepare('INSERT INTO course_types (id, name, icon, sort, is_tab) VALUES (?, ?, ?, ?, ?)')
  // better-sqlite3 refuses to bind booleans, so flags are written as 1 or 0 here and in the
  // inserts below.
  for (const [i, t] of COURSE_TYPES.entries())
    type.run(t.id, t.name, pictureAddress('icon', `type-${t.id}`), i, t.isTab ? 1 : 0)

  // desc is an SQL keyword, so the column name has to be quoted.
  const teacher = db.prepare('INSERT INTO teachers (id, name, title, cover, "desc", on_home, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
  for (const [i, t] of TEACHERS.entries())
    teacher.run(t.id, t.name, t.title, t.hasCover ? pictureAddress('teacher', `teacher-${t.id}`) : null, teacherDesc(t), t.onHome ? 1 : 0, i)

  seedGoods(db, now)
  seedPublicClasses(db, now)
}

/** Each package with its lecturers and the outline of its course type. */
function seedGoods(db: Database, now: number) {
  const goods = db.prepare(`INSERT INTO goods (id, type_id, goods_name, amount, img, cover_img_url, reco_img, deatil_img_url, is_recommended, style, sales, sort, created_at)
    VALUES (@id, @type_id, @goods_name, @amount, @img, @cover_img_url, @reco_img, @deatil_img_url, @is_recommended, @style, @sales, @sort, @created_at)`)
  const goodsTeacher = db.prepare('INSERT INTO goods_teachers (goods_id, teacher_id, sort) VALUES (?, ?, ?)')
  // No id is given for chapters and sections; the database assigns them. Columns left out here,
  // such as a section's room and playback, keep the defaults of the table.
  const chapter = db.prepare('INSERT INTO chapters (goods_id, title, sort) VALUES (?, ?, ?)')
  const section = db.prepare('INSERT INTO sections (chapter_id, title, sort) VALUES (?, ?, ?)')
  for (const [i, g] of GOODS.entries()) {
    const t = typeOf(g)
    const cover = pictureAddress('cover', `goods-${g.id}`)
    const reco = pictureAddress('reco', `goods-${g.id}`)
    // img and cover_img_url share one picture. The introduction gets the same reco address that is
    // stored in reco_img, and a package marked noIntro is stored without an introduction.
    goods.run({
      id: g.id,
      type_id: g.typeId,
      goods_name: goodsName(g),
      amount: g.amount,
      img: cover,
      cover_img_url: cover,
      reco_img: reco,
      deatil_img_url: g.noIntro ? '' : introMarkup(g, reco),
      is_recommended: g.recommended ? 1 : 0,
      style: g.style ?? 1,
      sales: g.sales,
      sort: i,
      created_at: now - g.ageDays * DAY_MS,
    })
    // The ?? operator falls through only on a missing list, so the empty list of package 30 stays
    // empty, while package 31 of the same type gets lecturer 2.
    for (const [j, teacherId] of (g.teachers ?? TYPE_TEACHERS[g.typeId] ?? []).entries())
      goodsTeacher.run(g.id, teacherId, j)
    // Each package gets its own copy of the type's outline, since chapters belong to a package and
    // not to a type. Package 1 therefore adds four chapters with three sections each, and package
    // 2 adds the same again under new ids.
    for (const [j, [chapterTitle, sectionTitles]] of t.chapters.entries()) {
      // The sections need the id the database has just given their chapter. better-sqlite3 types
      // it as a number or a bigint, hence the conversion.
      const chapterId = Number(chapter.run(g.id, chapterTitle, j).lastInsertRowid)
      // The numbering starts again in each chapter: index 0 is stored with sort 0 and the prefix
      // 第1节.
      for (const [k, sectionTitle] of sectionTitles.entries())
        section.run(chapterId, `第${k + 1}节 ${sectionTitle}`, k)
    }
  }
}

function seedPublicClasses(db: Database, now: number) {
  const pub = db.prepare(`INSERT INTO public_classes (id, name, teacher_name, cover, desc_text, video_path, head_yd_image, is_recommended, live_start, sort)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  for (const [i, p] of PUBLIC_CLASSES.entries()) {
    // Only the class with this id gets a live_start; the others hold null, which the
    // next-broadcast query filters out. The time is built by cutting now plus two days down to
    // midnight UTC and adding 11.5 hours, which gives 11:30 UTC, or 19:30 at UTC+8.
    const isNextLive = p.id === DEMO_PUBLIC_CLASSES.nextLive
    // The values are bound by position, so their order must follow the column list of the insert
    // above.
    pub.run(
      p.id,
      p.name,
      p.teacher,
      pictureAddress('pubclass', `pub-${p.id}`),
      `<p>${p.intro}</p><p style="color:#767676">主讲老师：${p.teacher}</p>`,
      p.video ? `/outside/video/pub-${p.id}.html` : null,
      pictureAddress('live', `pub-${p.id}`),
      p.recommended ? 1 : 0,
      // The next broadcast is always two days ahead of seeding, at 19:30.
      isNextLive ? Math.floor((now + 2 * DAY_MS) / DAY_MS) * DAY_MS + 11.5 * 3600 * 1000 : null,
      i,
    )
  }
}
