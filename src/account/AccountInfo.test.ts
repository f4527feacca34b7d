/*
 * Mounts the account information screen against a fake server and checks how it loads a profile,
 * links its region drop-downs, validates input and saves. The screen requests the profile as it
 * mounts, so a test sets up the server replies first, then mounts, then edits and submits. Results
 * are read from three places: the rendered form, the requests recorded in server.sent, and the
 * calls of the mocked toast. The login is shared state in localStorage, and a test that needs none
 * clears it before mounting.
 */
import type { FakeServer } from '../test/fakeServer'
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { dropped, fakeServer, ok } from '../test/fakeServer'
import { mountScreen } from '../test/mountScreen'
import { showToast } from '../ui/toast'
import AccountInfo from './AccountInfo.vue'

// The factory replaces the whole module, so the screen and the assertions here share the same mock
// functions. Vitest hoists this call above the imports, which is why it takes effect although it
// stands below them.
vi.mock('../ui/toast', () => ({ showToast: vi.fn(), showShortToast: vi.fn(), showConfirm: vi.fn() }))

/**
 * Overrides are spread last, so they win over the defaults. An override of null or '' keeps the
 * key in the reply; a test that needs a key to be absent has to remove it from the result.
 */
function savedProfile(overrides: Record<string, unknown> = {}) {
  return {
    id: 7,
    nick_name: '小林',
    name: '林一',
    user_sex: 1,
    birthday: '1990-01-01',
    user_email: 'lin@example.com',
    wx_num: 'lin_wx',
    user_cardID_num: '11010119900101123X',
    province_code: '13',
    city_code: '1301',
    area_code: '130102',
    user_education: 2,
    user_specialty: '心理学',
    user_graduated_school: '北京大学',
    user_career: '教师',
    user_tel: '13812345678',
    ...overrides,
  }
}

/** The profile is read with a GET and saved with a POST to the same path. */
function stubServer(profileReply: unknown, saveReply: unknown = ok(null, '保存成功')) {
  // The GET reply also answers the reload that follows a successful save, so after saving the
  // screen receives the same stored profile again, not the values just posted.
  return fakeServer({ 'GET member/userInfo': profileReply, 'POST member/userInfo': saveReply })
}

/**
 * The flush lets the profile request started by mounting settle, so callers look at the form as it
 * stands after the load, whether that succeeded or failed.
 */
async function mountInfo() {
  const screen = await mountScreen(AccountInfo, '/mine/accountInfo')
  await flushPromises()
  return screen
}

/**
 * Derived from mountInfo so that the helpers below follow whatever wrapper type mountScreen
 * returns.
 */
type Wrapper = Awaited<ReturnType<typeof mountInfo>>['wrapper']

/**
 * Finds a region drop-down by its aria-label and reports the displayed text, not the code. The
 * count covers the whole list, so an empty text with count 16 means options without a choice,
 * while count 0 means no options.
 */
function selected(wrapper: Wrapper, label: string) {
  const select = wrapper.get<HTMLSelectElement>(`select[aria-label="${label}"]`).element
  // selectedIndex is -1 when nothing is selected, and indexing the options with it would give no
  // option to read.
  return { text: select.selectedIndex < 0 ? '' : select.options[select.selectedIndex]?.text.trim(), count: select.options.length }
}

/**
 * The value is an option's code, such as '1302'. setValue also fires the change event, and
 * awaiting it lets the dependent lists render before the next step.
 */
async function choose(wrapper: Wrapper, label: string, value: string) {
  await wrapper.get(`select[aria-label="${label}"]`).setValue(value)
}

/**
 * Submits the form and returns the decoded fields of the first POST, or undefined if validation
 * stopped it. Because it takes the first, a second save in one test would return the earlier body
 * again.
 */
async function saveAndReadBody(wrapper: Wrapper, server: FakeServer) {
  await wrapper.get('form').trigger('submit')
  await flushPromises()
  const post = server.sent.find(request => request.method === 'POST')
  // Decoding turns each value into text, so a numeric 7 is compared as '7'. The fields keep the
  // order in which they were sent.
  return post ? Object.fromEntries(new URLSearchParams(String(post.body))) : undefined
}

beforeEach(() => localStorage.setItem('token', 'T'))

describe('account information: loading', () => {
  it('asks for the profile with the token and fills the form', async () => {
    const server = stubServer({ status: true, data: savedProfile() })
    const { wrapper } = await mountInfo()
    // Matching against a one-element array also fixes the length, so a second request during
    // loading would fail here.
    expect(server.sent).toMatchObject([{ url: '/api/member/userInfo', method: 'GET', body: undefined, authorization: 'T' }])
    expect(wrapper.get<HTMLInputElement>('input[placeholder="请输入您的姓名"]').element.value).toBe('林一')
    // The saved user_sex is the number 1 while the radio's value is the text "1"; the form has to
    // match them across types.
    expect(wrapper.get<HTMLInputElement>('input[value="1"]').element.checked).toBe(true)
    expect(wrapper.get('label[for]').text()).toBe('昵称：')
    // Follows the label's for attribute to the element with that id, which proves that the label
    // and the nickname input are connected.
    expect(wrapper.get<HTMLInputElement>(`#${wrapper.get('label[for]').attributes('for')}`).element.value).toBe('小林')
    expect(selected(wrapper, '省份')).toEqual({ text: '河北省', count: 31 })
    expect(selected(wrapper, '城市')).toEqual({ text: '石家庄市', count: 11 })
    // 191 is the county count of the whole province 13. Loading a saved city does not narrow the
    // list; choosing a city by hand does, as a later test shows.
    expect(selected(wrapper, '区县')).toEqual({ text: '长安区', count: 191 })
  })

  it('shows every label, the required marks and the hints', async () => {
    stubServer({ status: false })
    const { wrapper } = await mountInfo()
    const labels = wrapper.findAll('.label').map(label => label.text())
    expect(labels).toEqual(['昵称：', '真实姓名：*', '性别：', '生日：', '邮箱：*', '微信：*', '身份证号码：*', '学历：', '户口所在地：', '专业：', '毕业院校：', '职业：'])
    // Nine placeholders face twelve labels because sex, education and residence have no text
    // input. The empty entry belongs to the identity number, whose placeholder is blank.
    expect(wrapper.findAll('input:not([type="radio"])').map(input => input.attributes('placeholder')))
      .toEqual(['请输入昵称', '请输入您的姓名', '请输入您的生日', '请输入您的邮箱', '请输入您的微信', '', '请输入您的专业', '请输入您的毕业学校', '请输入您的职业'])
  })

  it.each([
    { case: 'a refusal', reply: { status: false, info: '登录已失效, 请重新登录' } },
    { case: 'a reply without data', reply: { status: true } },
    { case: 'fields of the wrong type', reply: { status: true, data: { name: ['x'], province_code: { a: 1 }, user_sex: true } } },
    { case: 'a list for data', reply: { status: true, data: [1, 2] } },
  ])('keeps a usable form after $case, with nothing shown', async ({ reply }) => {
    stubServer(reply)
    const { wrapper } = await mountInfo()
    expect(showToast).not.toHaveBeenCalled()
    expect(wrapper.find('[role="status"]').exists()).toBe(false)
    expect(selected(wrapper, '省份').text).toBe('北京市')
  })

  it('keeps the initial form when the load fails on the way', async () => {
    stubServer(dropped())
    const { wrapper } = await mountInfo()
    // Without any reply all three levels start with a selection. This differs from a loaded
    // profile with blank codes, where city and county stay unselected.
    expect([selected(wrapper, '省份').text, selected(wrapper, '城市').text, selected(wrapper, '区县').text]).toEqual(['北京市', '北京市', '东城区'])
    expect(wrapper.find('[role="status"]').exists()).toBe(false)
  })

  it('shows the login block without a token, though the profile is still asked for (without a header)', async () => {
    // Undoes the token set before each test, and must run before mounting because the screen looks
    // for the login then.
    localStorage.clear()
    const server = stubServer({ status: false, info: '登录已失效, 请重新登录' })
    const { wrapper } = await mountInfo()
    expect(wrapper.text()).toContain('登录已失效, 请重新登录')
    expect(wrapper.find('form').exists()).toBe(false)
    expect(server.sent).toMatchObject([{ url: '/api/member/userInfo', authorization: null }])
  })
})

describe('account information: the drop-downs', () => {
  it('without a saved province lists 北京市\'s city and districts, so that a district is picked at once', async () => {
    const server = stubServer({ status: true, data: savedProfile({ province_code: '', city_code: '', area_code: '' }) })
    const { wrapper } = await mountInfo()
    expect(selected(wrapper, '省份').text).toBe('北京市')
    expect(selected(wrapper, '城市')).toEqual({ text: '', count: 1 })
    expect(selected(wrapper, '区县')).toEqual({ text: '', count: 16 })
    await choose(wrapper, '区县', '110105')
    expect(selected(wrapper, '区县').text).toBe('朝阳区')
    // The province shown as a fallback is sent as '11' although the saved code was blank. Picking
    // a district does not fill in the city, which stays empty.
    expect(await saveAndReadBody(wrapper, server)).toMatchObject({ province_code: '11', city_code: '', area_code: '110105' })
  })

  it('a saved county matching no row shows an empty county over the province\'s counties, and sends it empty', async () => {
    const server = stubServer({ status: true, data: savedProfile({ area_code: '139999' }) })
    const { wrapper } = await mountInfo()
    expect(selected(wrapper, '区县')).toEqual({ text: '', count: 191 })
    // The unknown code 139999 is not sent back; province and city keep their saved values.
    expect(await saveAndReadBody(wrapper, server)).toMatchObject({ province_code: '13', city_code: '1301', area_code: '' })
  })

  it('choosing province 44 gives 广州市 and no counties; choosing 13 then city 1302 narrows the counties', async () => {
    const server = stubServer({ status: true, data: savedProfile() })
    const { wrapper } = await mountInfo()
    await choose(wrapper, '省份', '44')
    // Changing the province selects the first city of the new list, so 4401 is sent without a
    // separate choice.
    expect(selected(wrapper, '城市')).toEqual({ text: '广州市', count: 21 })
    expect(selected(wrapper, '区县')).toEqual({ text: '', count: 0 })
    expect(await saveAndReadBody(wrapper, server)).toMatchObject({ province_code: '44', city_code: '4401', area_code: '' })

    // The successful save above has already requested the profile again, and its province is 13.
    // setValue fires the change event even if the value is the same, so city and county are picked
    // anew.
    await choose(wrapper, '省份', '13')
    expect(selected(wrapper, '区县')).toEqual({ text: '长安区', count: 191 })
    await choose(wrapper, '城市', '1302')
    expect(selected(wrapper, '区县').count).toBeLessThan(191)
    await choose(wrapper, '区县', '130203')
    expect(selected(wrapper, '城市').text).toBe('唐山市')
  })
})

describe('account information: saving', () => {
  it('sends an unchanged profile back field by field and reloads it after "保存成功"', async () => {
    const server = stubServer({ status: true, data: savedProfile() })
    const { wrapper } = await mountInfo()
    const body = await saveAndReadBody(wrapper, server)
    // Compares entries instead of objects because object equality ignores key order, and the order
    // of the fields matters here. user_tel is loaded but not sent, and id comes last.
    expect(body && Object.entries(body)).toEqual([
      ['nick_name', '小林'],
      ['name', '林一'],
      ['user_sex', '1'],
      ['birthday', '1990-01-01'],
      ['user_email', 'lin@example.com'],
      ['wx_num', 'lin_wx'],
      ['user_cardID_num', '11010119900101123X'],
      ['province_code', '13'],
      ['city_code', '1301'],
      ['area_code', '130102'],
      ['user_education', '2'],
      ['user_specialty', '心理学'],
      ['user_graduated_school', '北京大学'],
      ['user_career', '教师'],
      ['id', '7'],
    ])
    expect(server.sent[1]?.authorization).toBe('T')
    expect(showToast).toHaveBeenCalledWith('保存成功')
    // The last GET is the reload after saving.
    expect(server.sent.map(request => request.method)).toEqual(['GET', 'POST', 'GET'])
  })

  it('sends what the member typed and chose, untrimmed', async () => {
    const server = stubServer({ status: true, data: savedProfile({ user_sex: null, user_education: null }) })
    const { wrapper } = await mountInfo()
    expect(wrapper.findAll<HTMLInputElement>('input[type="radio"]').map(radio => radio.element.checked)).toEqual([false, false])
    await wrapper.get('input[placeholder="请输入您的微信"]').setValue(' new_wx ')
    await wrapper.get('input[type="radio"][value="0"]').setValue(true)
    // The education drop-down is the one without an aria-label; the three region lists carry one.
    await wrapper.get('select:not([aria-label])').setValue('3')
    expect(await saveAndReadBody(wrapper, server)).toMatchObject({ wx_num: ' new_wx ', user_sex: '0', user_education: '3' })
  })

  it('sends user_sex empty when it was null and none is chosen, and education "0" when it was absent', async () => {
    // Destructuring removes the key altogether, which differs from user_sex, present with the
    // value null. The two cases end differently: '' for the null sex, '0' for the missing
    // education.
    const { user_education: _left, ...withoutEducation } = savedProfile({ user_sex: null })
    const server = stubServer({ status: true, data: withoutEducation })
    const { wrapper } = await mountInfo()
    expect(wrapper.get<HTMLSelectElement>('select:not([aria-label])').element.value).toBe('0')
    expect(await saveAndReadBody(wrapper, server)).toMatchObject({ user_sex: '', user_education: '0' })
  })

  it.each([
    { field: '请输入您的姓名', value: '', message: '姓名不能为空!' },
    { field: '请输入您的邮箱', value: 'lin@example', message: '邮箱输入不合法!' },
    { field: '请输入您的微信', value: '', message: '微信号不能为空!' },
  ])('stops at "$message" and sends nothing', async ({ field, value, message }) => {
    const server = stubServer({ status: true, data: savedProfile() })
    const { wrapper } = await mountInfo()
    await wrapper.get(`input[placeholder="${field}"]`).setValue(value)
    // undefined means that no POST went out. Counting requests would not give zero, since loading
    // has already sent its GET.
    expect(await saveAndReadBody(wrapper, server)).toBeUndefined()
    expect(vi.mocked(showToast).mock.calls).toEqual([[message]])
  })

  it.each([
    { info: '户口所在地区县不正确', toasts: [['户口所在地区县不正确']] },
    { info: '', toasts: [] },
  ])('shows a refusal\'s info "$info" unless empty, and keeps what was typed', async ({ info, toasts }) => {
    const server = stubServer({ status: true, data: savedProfile() }, { status: false, info })
    const { wrapper } = await mountInfo()
    await wrapper.get('input[placeholder="请输入昵称"]').setValue('新昵称')
    await saveAndReadBody(wrapper, server)
    expect(vi.mocked(showToast).mock.calls).toEqual(toasts)
    expect(wrapper.get<HTMLInputElement>('input[placeholder="请输入昵称"]').element.value).toBe('新昵称')
    // Just the load and the refused save: a reload at this point would overwrite what the member
    // typed.
    expect(server.sent).toHaveLength(2)
  })
})
