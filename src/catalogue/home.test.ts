import type { RecommendedPackage } from './catalogueApi'
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, held, ok, paged, refused } from '../test/fakeServer'
import { mountScreen, openScreen, unmountScreens } from '../test/mountScreen'
import { waitForState } from '../test/waitForState'
import { leaveFor, openInNewWindow } from '../ui/leave'
import { showToast } from '../ui/toast'
import { recommendedFor, stripTeacherBackground } from './home'
import Home from './Home.vue'

vi.mock('../ui/toast', () => ({ showToast: vi.fn(), showShortToast: vi.fn(), showConfirm: vi.fn() }))
vi.mock('../ui/leave', async (importActual) => {
  const actual = await importActual<typeof import('../ui/leave')>()
  const leaveFor = vi.fn()
  return {
    ...actual,
    leaveFor,
    openInNewWindow: vi.fn(),
    leaveForServerUrl: vi.fn((raw: unknown) => {
      const url = actual.safeWebUrl(raw)
      if (url !== null)
        leaveFor(url)
      return url !== null
    }),
  }
})

function pkg(overrides: Partial<RecommendedPackage> = {}): RecommendedPackage {
  return { id: '1', tid: '1', goods_name: '课程', type_name: '类型', reco_img: '/r.svg', amount: 990, teacherList: [], ...overrides }
}

describe('recommendedFor', () => {
  const list = [pkg({ id: 'a', tid: '3' }), pkg({ id: 'b', tid: '4' }), pkg({ id: 'c', tid: '3' })]
  it.each([
    { typeId: '3', ids: ['a', 'c'] },
    { typeId: ' 3', ids: ['a', 'c'] },
    { typeId: '4', ids: ['b'] },
    { typeId: '9', ids: [] },
    { typeId: null, ids: [] },
  ])('type $typeId keeps $ids in their order', ({ typeId, ids }) => {
    expect(recommendedFor(list, typeId).map(p => p.id)).toEqual(ids)
  })
})

describe('stripTeacherBackground', () => {
  it('removes only the first occurrence of the background colour', () => {
    const desc = '<p style="background: rgb(247, 246, 243)">甲</p><p style="color: rgb(247, 246, 243)">乙</p>'
    expect(stripTeacherBackground(desc)).toBe('<p style="background: ">甲</p><p style="color: rgb(247, 246, 243)">乙</p>')
  })
})

const TYPES = Array.from({ length: 11 }, (_, i) => ({ id: i + 1, name: `类型${i + 1}`, icon: `/i${i + 1}.svg` }))

function homeServer(overrides: Record<string, unknown> = {}) {
  return fakeServer({
    'goodsinfo/typelist': ok(TYPES),
    'Pubclass/recomPubClass': ok(paged([
      { id: 7, name: '情绪管理公开课', cover: '/c7.svg', desc_text: '<b>调节</b>情绪', video_path: 'https://video.test/7.mp4' },
      { id: 8, name: '无视频的公开课', cover: '/c8.svg', desc_text: '', video_path: null },
    ])),
    'Index/goodsTypeinfo': ok([{ id: 3, name: '心理咨询' }, { id: '4', name: '人力资源' }]),
    'Goodsinfo/recommendList': ok(paged([
      { id: 31, tid: '3', goods_name: '心理一级', type_name: '心理咨询', reco_img: '/r31.svg', amount: 199000, teacherList: [{ cover: '/t1.svg', name: '王老师' }, { cover: null, name: '无照' }] },
      { id: 41, tid: 4, goods_name: '人力三级', type_name: '人力资源', reco_img: '/r41.svg', amount: 990, teacherList: [] },
      { id: 51, tid: 5, goods_name: '无此分类', type_name: '', reco_img: '', amount: 1, teacherList: [] },
    ])),
    'Index/teacherinfo': ok([{ cover: '/t.svg', name: '李老师', desc: '<p style="background-color: rgb(247, 246, 243)">资深讲师</p>' }]),
    'Pubclass/belowBroadLivePubClass': ok([{ id: 9, name: '今晚直播', teacher_name: '赵老师', video_path: 'https://video.test/live' }]),
    'Banner/index': ok([{ img_url: '/b1.svg', jump_url: 'https://site.test/a' }, { img_url: '/b2.svg', jump_url: 'javascript:alert(1)' }]),
    'member/addPubCoures': ok(null),
    ...overrides,
  })
}

async function mountHome() {
  return openScreen(Home, '/')
}

beforeEach(() => localStorage.setItem('xieyiDiaFlag', 'false'))

describe('the last content, kept for the next open', () => {
  it('draws the last public replies at once, sends every loader again and shows what the new replies say', async () => {
    homeServer()
    const first = await mountHome()
    expect(first.wrapper.findAll('.public-cover')[0]?.attributes('alt')).toBe('情绪管理公开课')
    unmountScreens()

    const live = held<unknown>()
    const server = homeServer({
      'Pubclass/recomPubClass': live.promise,
      'Banner/index': held<unknown>().promise,
      'Index/teacherinfo': held<unknown>().promise,
      'Goodsinfo/recommendList': held<unknown>().promise,
    })
    const { wrapper } = await mountScreen(Home, '/')
    // Before those replies: the kept ones.
    expect(wrapper.findAll('.public-cover')[0]?.attributes('alt')).toBe('情绪管理公开课')
    expect(wrapper.findAll('.banner-slide img')).toHaveLength(2)
    expect(wrapper.find('.teacher-name').text()).toBe('李老师')
    expect(wrapper.findAll('.package-name').map(n => n.text())).toEqual(['心理一级'])
    expect(server.sent).toHaveLength(7)
    live.release(ok(paged([{ id: 10, name: '新的公开课', cover: '/c10.svg', desc_text: '', video_path: null }])))
    await flushPromises()
    expect(wrapper.findAll('.public-cover').map(c => c.attributes('alt'))).toContain('新的公开课')
    expect(wrapper.findAll('.public-cover').map(c => c.attributes('alt'))).not.toContain('情绪管理公开课')
  })

  it('keeps the public lists only, not the class on air now', async () => {
    localStorage.setItem('token', 'TOKEN')
    homeServer()
    await mountHome()
    const kept = Object.keys(JSON.parse(localStorage.getItem('lastReplies') ?? '{}').replies ?? {})
    expect(kept.sort()).toEqual(['Banner/index?type=2', 'Goodsinfo/recommendList', 'Index/goodsTypeinfo', 'Index/teacherinfo', 'Pubclass/recomPubClass', 'goodsinfo/typelist'])
  })
})

describe('home page', () => {
  it('asks for every section once, in order', async () => {
    const server = homeServer()
    await mountHome()
    expect(server.sent.map(s => s.target)).toEqual([
      'goodsinfo/typelist',
      'Pubclass/recomPubClass',
      'Index/goodsTypeinfo',
      'Goodsinfo/recommendList',
      'Index/teacherinfo',
      'Pubclass/belowBroadLivePubClass?source=1&terminal_type=2',
      'Banner/index?type=2',
    ])
  })

  it('puts the first eight types on the grid\'s first page and the rest on the second', async () => {
    homeServer()
    const { wrapper } = await mountHome()
    const pages = wrapper.findAll('.type-grid')
    expect(pages).toHaveLength(2)
    expect(pages[0]?.findAll('.type')).toHaveLength(8)
    expect(pages[1]?.findAll('.type-name').map(n => n.text())).toEqual(['类型9', '类型10', '类型11'])
  })

  it('keeps an empty second grid page with eight types or fewer', async () => {
    homeServer({ 'goodsinfo/typelist': ok(TYPES.slice(0, 8)) })
    const { wrapper } = await mountHome()
    expect(wrapper.findAll('.type-grid')[1]?.findAll('.type')).toHaveLength(0)
  })

  it('opens the course area for a tapped type', async () => {
    homeServer()
    const { wrapper, router } = await mountHome()
    await wrapper.findAll('.type')[2]?.trigger('click')
    await waitForState(() => expect(router.currentRoute.value.fullPath).toBe('/classarea?goodsId=3&goodsName=%E7%B1%BB%E5%9E%8B3'))
  })

  it('shows the first tab\'s packages, switches by tab and by chooser, and leaves teachers without a picture out', async () => {
    homeServer()
    const { wrapper } = await mountHome()
    const names = () => wrapper.findAll('.package-name').map(n => n.text())
    expect(names()).toEqual(['心理一级'])
    expect(wrapper.findAll('.package-teacher').map(t => t.text())).toEqual(['王老师'])
    expect(wrapper.findAll('.price-now').map(p => p.text())).toEqual(['￥1990.00'])

    await wrapper.findAll('[role=tab]')[1]?.trigger('click')
    expect(names()).toEqual(['人力三级'])
    expect(wrapper.find('.price-list').text()).toBe('￥9.90')

    await wrapper.find('.menu').trigger('click')
    const items = wrapper.findAll('.chooser-item')
    expect(items[1]?.classes()).toContain('active')
    await items[0]?.trigger('click')
    expect(wrapper.find('.chooser').exists()).toBe(false)
    expect(names()).toEqual(['心理一级'])
    expect(wrapper.findAll('[role=tab]')[0]?.classes()).toContain('active')
  })

  it('marks the first type in the chooser before any tab was tapped, and closes it with its icon', async () => {
    homeServer()
    const { wrapper } = await mountHome()
    await wrapper.find('.menu').trigger('click')
    expect(wrapper.findAll('.chooser-item').map(i => i.classes('active'))).toEqual([true, false])
    await wrapper.find('.chooser-close').trigger('click')
    expect(wrapper.find('.chooser').exists()).toBe(false)
  })

  it('shows no tabs and no packages when the tab types are empty', async () => {
    homeServer({ 'Index/goodsTypeinfo': ok([]) })
    const { wrapper } = await mountHome()
    expect(wrapper.find('.tab-row').exists()).toBe(false)
    expect(wrapper.findAll('.package')).toHaveLength(0)
  })

  const HELD_BACK = ['Pubclass/recomPubClass', 'Index/goodsTypeinfo', 'Goodsinfo/recommendList', 'Index/teacherinfo']
  it.each([
    { outcome: 'answered', answer: undefined },
    { outcome: 'refused', answer: refused('no') },
    { outcome: 'lost on the way', answer: new Error('connection dropped') },
  ])('holds the places of the public classes, packages and teachers until their replies are $outcome', async ({ answer }) => {
    homeServer(answer === undefined ? {} : Object.fromEntries(HELD_BACK.map(path => [path, answer])))
    const { wrapper } = await mountScreen(Home, '/', { attached: true })
    // The type grid's and the live row's boxes have their own test below.
    const placeholders = () => wrapper.findAll('[aria-hidden="true"]').filter(element => element.find('.ph').exists() && !element.classes('type-grid'))
    expect(placeholders()).toHaveLength(3)
    await flushPromises()
    expect(placeholders()).toHaveLength(0)
    expect(wrapper.findAll('.public-card').length > 0).toBe(answer === undefined)
    expect(wrapper.find('.teacher-card').exists()).toBe(answer === undefined)
  })

  it.each([
    { outcome: 'answered', answer: undefined },
    { outcome: 'refused', answer: refused('no') },
  ])('holds the places of the course types and the live class until their replies are $outcome', async ({ answer }) => {
    homeServer(answer === undefined ? {} : { 'goodsinfo/typelist': answer, 'Pubclass/belowBroadLivePubClass': answer })
    const { wrapper } = await mountScreen(Home, '/', { attached: true })
    expect(wrapper.findAll('.types .ph-icon')).toHaveLength(8)
    expect(wrapper.find('.live .ph-live').exists()).toBe(true)
    expect(wrapper.find('[role="status"]').text()).toBe('正在加载')
    await flushPromises()
    expect(wrapper.find('.ph-icon').exists()).toBe(false)
    expect(wrapper.find('.ph-live').exists()).toBe(false)
    expect(wrapper.find('[role="status"]').exists()).toBe(false)
    expect(wrapper.findAll('.types .type').length > 0).toBe(answer === undefined)
  })

  it.each([
    { outcome: 'banners', answer: undefined, slides: 2 },
    { outcome: 'no banners', answer: ok([]), slides: 0 },
    { outcome: 'a refusal', answer: refused('no') },
    { outcome: 'no reply', answer: new Error('connection dropped') },
  ])('holds the banner\'s place until its reply is in, and after $outcome draws only what came', async ({ answer, slides = 0 }) => {
    homeServer(answer === undefined ? {} : { 'Banner/index': answer })
    const { wrapper } = await mountScreen(Home, '/', { attached: true })
    expect(wrapper.find('.banner .banner-placeholder').exists()).toBe(true)
    await flushPromises()
    expect(wrapper.find('.banner-placeholder').exists()).toBe(false)
    expect(wrapper.findAll('.banner-slide')).toHaveLength(slides)
    // Without banners the section takes no room at all.
    expect(wrapper.find('.banner').exists()).toBe(slides > 0)
  })

  it('shows the teacher text without its first background colour', async () => {
    homeServer()
    const { wrapper } = await mountHome()
    expect(wrapper.find('.teacher-card').text()).toContain('资深讲师')
    expect(wrapper.find('.teacher-name').text()).toBe('李老师')
  })

  it('builds no teacher carousel when the teacher reply is refused', async () => {
    homeServer({ 'Index/teacherinfo': refused('no') })
    const { wrapper } = await mountHome()
    expect(wrapper.find('.teacher-card').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('师资团队')
  })

  it('follows a banner\'s web address and ignores one that is not', async () => {
    homeServer()
    const { wrapper } = await mountHome()
    const slides = wrapper.findAll('.banner-slide')
    await slides[0]?.trigger('click')
    await slides[1]?.trigger('click')
    expect(leaveFor).toHaveBeenCalledTimes(1)
    expect(leaveFor).toHaveBeenCalledWith('https://site.test/a')
  })

  it('opens the seven official links in a new window, the fourth and seventh with one picture', async () => {
    homeServer()
    const { wrapper } = await mountHome()
    const links = wrapper.findAll('.link')
    expect(links.map(l => l.text())).toEqual(['职业人才认证管理中心', '职业资格证书全国查询', '高等教育学生信息网', '人力资源和社会保障部', '中国卫生人才网', '中央电化教育馆', '卫生健康委员会'])
    const picture = (index: number) => links[index]?.find('svg').html()
    expect(picture(3)).toBe(picture(6))
    expect(new Set(links.map((_, index) => picture(index))).size).toBe(6)
    await links[0]?.trigger('click')
    expect(openInNewWindow).toHaveBeenCalledWith('/outside/official/talent-cert.html')
  })

  it('shows the footer from the deployment settings', async () => {
    homeServer()
    const { wrapper } = await mountHome()
    expect(wrapper.find('.footer').text()).toBe('Corvanth教育科技有限公司 | 京ICP备00000000号')
  })
})

describe('first-run agreement dialog', () => {
  it.each([
    { what: 'no value', stored: null },
    { what: 'an empty value', stored: '' },
  ])('shows with $what stored and stores "false" when acknowledged', async ({ stored }) => {
    if (stored === null)
      localStorage.removeItem('xieyiDiaFlag')
    else
      localStorage.setItem('xieyiDiaFlag', stored)
    homeServer()
    const { wrapper } = await mountHome()
    expect(wrapper.find('.agreement-title').text()).toBe('温馨提示')
    expect(wrapper.find('iframe').attributes('src')).toBe('/outside/app-agreement.html')
    await wrapper.find('.agreement-ok').trigger('click')
    expect(wrapper.find('.agreement').exists()).toBe(false)
    expect(localStorage.getItem('xieyiDiaFlag')).toBe('false')
  })

  it.each(['false', 'true', '0'])('stays away when "%s" is stored', async (value) => {
    localStorage.setItem('xieyiDiaFlag', value)
    homeServer()
    const { wrapper } = await mountHome()
    expect(wrapper.find('.agreement').exists()).toBe(false)
  })
})

describe('joining a public class from the home page', () => {
  it('sends a visitor to the login with a toast and no request', async () => {
    const server = homeServer()
    const { wrapper, router } = await mountHome()
    await wrapper.find('.live').trigger('click')
    await waitForState(() => expect(showToast).toHaveBeenCalledWith('登录后即可观看公开课'))
    await waitForState(() => expect(router.currentRoute.value.path).toBe('/login'))
    expect(server.to('member/addPubCoures')).toHaveLength(0)
  })

  it('registers for the next live class, then opens its video', async () => {
    localStorage.setItem('token', 'TOKEN')
    const server = homeServer()
    const { wrapper } = await mountHome()
    expect(wrapper.find('.live-title').text()).toBe('今晚直播')
    expect(wrapper.find('.live-teacher').text()).toBe('主讲老师：赵老师')
    await wrapper.find('.live').trigger('click')
    await waitForState(() => expect(leaveFor).toHaveBeenCalled())
    const [join] = server.to('member/addPubCoures')
    expect(join?.target).toBe('member/addPubCoures?goods_id=9')
    expect(join?.authorization).toBe('TOKEN')
    expect(leaveFor).toHaveBeenCalledWith('https://video.test/live')
  })

  it('registers with an empty id when there is no live class, and opens nothing', async () => {
    localStorage.setItem('token', 'TOKEN')
    const server = homeServer({ 'Pubclass/belowBroadLivePubClass': ok([]) })
    const { wrapper } = await mountHome()
    await wrapper.find('.live').trigger('click')
    await waitForState(() => expect(server.to('member/addPubCoures').map(s => s.target)).toEqual(['member/addPubCoures?goods_id=']))
    await flushPromises()
    expect(leaveFor).not.toHaveBeenCalled()
  })

  it('registers for a carousel class without a video and opens nothing', async () => {
    localStorage.setItem('token', 'TOKEN')
    const server = homeServer()
    const { wrapper } = await mountHome()
    await wrapper.findAll('.public-card')[1]?.trigger('click')
    await waitForState(() => expect(server.to('member/addPubCoures').map(s => s.query.get('goods_id'))).toEqual(['8']))
    await flushPromises()
    expect(leaveFor).not.toHaveBeenCalled()
  })

  it('shows the server\'s reason when the registration is refused', async () => {
    localStorage.setItem('token', 'TOKEN')
    homeServer({ 'member/addPubCoures': refused('名额已满') })
    const { wrapper } = await mountHome()
    await wrapper.findAll('.public-card')[0]?.trigger('click')
    await waitForState(() => expect(showToast).toHaveBeenCalledWith('名额已满'))
    expect(leaveFor).not.toHaveBeenCalled()
  })
})
