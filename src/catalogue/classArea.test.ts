/*
 * Drives the course area screen through its rendered page against a fake server, after a table
 * check of how the address query picks the opening type. Fake rows get ids computed from the
 * request's type, order or page, so a package name on screen tells which request produced it.
 * Cases about timing answer with held promises and release them in a chosen order, which makes
 * late and superseded replies repeatable. The flow is the same in most cases: set up the server,
 * mount, click or scroll, flush pending promises, then compare requests sent with rows shown.
 */
import type { LocationQuery } from 'vue-router'
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { dropped, fakeServer, held, ok, paged, refused } from '../test/fakeServer'
import { openScreen, pageAtTop, scrollToBottom } from '../test/mountScreen'
import { indexArea } from './classArea'
import ClassArea from './ClassArea.vue'

// The index is the numeric type id less one: '3' gives 2. 'x' and an absent id both turn into NaN,
// which becomes -1, so no row is ticked. A name without an id still counts as a query, hence the
// empty type id instead of the default. The name comes from the query as given, even when the type
// list words it differently.
describe('indexArea', () => {
  it.each<{ query: LocationQuery, typeId: string, typeName: string, index: number }>([
    { query: {}, typeId: '1', typeName: '心理咨询师', index: 0 },
    { query: { goodsId: '3', goodsName: '人力资源' }, typeId: '3', typeName: '人力资源', index: 2 },
    { query: { goodsId: '1', goodsName: '心理' }, typeId: '1', typeName: '心理', index: 0 },
    { query: { goodsId: 'x', goodsName: '未知' }, typeId: 'x', typeName: '未知', index: -1 },
    { query: { goodsName: '只有名称' }, typeId: '', typeName: '只有名称', index: -1 },
  ])('opens with $query', ({ query, typeId, typeName, index }) => {
    expect(indexArea(query)).toEqual({ typeId, typeName, index })
  })
})

const TYPES = [{ id: 1, name: '心理咨询师' }, { id: 2, name: '健康管理师' }, { id: 3, name: '人力资源' }]
/**
 * The second teacher has an empty cover on purpose: the screen must leave that one out. The amount
 * is a number here although the list's reader takes it as text.
 */
function row(id: number, overrides: Record<string, unknown> = {}) {
  return { id, goods_name: `课程${id}`, img: `/g${id}.svg`, amount: 1980, teacherList: [{ cover: '/t.svg', name: '王老师' }, { cover: '', name: '隐去' }], ...overrides }
}

async function mountArea(path = '/classarea') {
  return openScreen(ClassArea, path)
}

// Each case opens on a page longer than the screen, as ten packages make it.
beforeEach(pageAtTop)

describe('course area', () => {
  let server: ReturnType<typeof fakeServer>
  beforeEach(() => {
    // The package id is type times ten plus order, so type 1 in order 5 yields 课程15. A reply for
    // the wrong type or order would show up as a different name.
    server = fakeServer({
      'goodsinfo/typelist': ok(TYPES),
      'GoodsInfo/goodsList': (sent: { query: URLSearchParams }) => ok(paged([row(Number(sent.query.get('type_id')) * 10 + Number(sent.query.get('order')))])),
    })
  })

  it('opens on the default type in the default order', async () => {
    const { wrapper } = await mountArea()
    expect(wrapper.find('.type-name').text()).toBe('心理咨询师')
    // Comparing the whole array also proves that opening sends a single list request, not one per
    // initial value.
    expect(server.to('GoodsInfo/goodsList').map(s => s.target)).toEqual(['GoodsInfo/goodsList?type_id=1&order=1&page=1'])
    expect(wrapper.find('.sort.active').text()).toBe('默认')
  })

  it('takes the type from the query, ticks its position on opening, and keeps the drop-down closed at first', async () => {
    const { wrapper } = await mountArea('/classarea?goodsId=3&goodsName=人力资源')
    expect(wrapper.find('.type-name').text()).toBe('人力资源')
    expect(server.to('GoodsInfo/goodsList')[0]?.query.get('type_id')).toBe('3')
    expect(wrapper.find('.dropdown').classes()).not.toContain('open')
    await wrapper.find('.type-select').trigger('click')
    expect(wrapper.find('.dropdown').classes()).toContain('open')
    expect(wrapper.find('.arrow').classes()).toContain('turned')
    // The tick goes by position, not by matching the name: goodsId 3 gives index 2, the third
    // item.
    expect(wrapper.findAll('.dropdown-item').map(i => i.classes('ticked'))).toEqual([false, false, true])
  })

  it('sends 1, 2, 3 and 5 for the four sort choices', async () => {
    const { wrapper } = await mountArea()
    // The clicks do not wait for the replies, so several list requests can be under way together;
    // the flush after the loop lets them finish.
    for (const sort of wrapper.findAll('.sort'))
      await sort.trigger('click')
    await flushPromises()
    // The first '1' is the request made on opening, the second comes from clicking the default
    // choice: choosing the current order again still reloads the list.
    expect(server.to('GoodsInfo/goodsList').map(s => s.query.get('order'))).toEqual(['1', '1', '2', '3', '5'])
    expect(wrapper.find('.sort.active').text()).toBe('最热')
    expect(wrapper.find('.name').text()).toBe('课程15')
  })

  it('lists a newly chosen type in the default order and closes the drop-down', async () => {
    const { wrapper } = await mountArea()
    // Leaves the default order first; without this step the reset to 默认 below would pass even if
    // choosing a type kept the old order.
    await wrapper.findAll('.sort')[1]?.trigger('click')
    await wrapper.find('.type-select').trigger('click')
    await wrapper.findAll('.dropdown-item')[1]?.trigger('click')
    await flushPromises()
    expect(server.to('GoodsInfo/goodsList').at(-1)?.target).toBe('GoodsInfo/goodsList?type_id=2&order=1&page=1')
    expect(wrapper.find('.type-name').text()).toBe('健康管理师')
    expect(wrapper.find('.sort.active').text()).toBe('默认')
    expect(wrapper.find('.dropdown').classes()).not.toContain('open')
    expect(wrapper.find('.dropdown-item.ticked').text()).toBe('健康管理师')
  })

  it('shows the amount unscaled with the full-width sign, and only teachers with a picture', async () => {
    const { wrapper } = await mountArea()
    expect(wrapper.find('.price-now').text()).toBe('￥1980')
    expect(wrapper.find('.price-list').text()).toBe('￥1980')
    expect(wrapper.findAll('.teacher').map(t => t.text())).toEqual(['王老师'])
  })

  it('opens a package\'s detail', async () => {
    const { wrapper } = await mountArea()
    // The id 11 is type 1 times ten plus order 1, and the escaped part of the link is the package
    // name 课程11.
    expect(wrapper.find('.package').attributes('href')).toBe('/coursedetail?goodsId=11&goodsName=%E8%AF%BE%E7%A8%8B11')
  })
})

describe('course area replies', () => {
  it('drops the reply to a superseded choice, whichever arrives last', async () => {
    const slow = held<unknown>()
    fakeServer({
      'goodsinfo/typelist': ok(TYPES),
      'GoodsInfo/goodsList': (sent: { query: URLSearchParams }) =>
        sent.query.get('order') === '2' ? slow.promise : ok(paged([row(Number(sent.query.get('order')))])),
    })
    const { wrapper } = await mountArea()
    await wrapper.findAll('.sort')[1]?.trigger('click') // 价格: held back
    await wrapper.findAll('.sort')[2]?.trigger('click') // 最新: answered at once
    await flushPromises()
    // The reply for order 2 comes after order 3 is already drawn. If it were accepted, the list
    // would change to 课程2 under the 最新 choice.
    slow.release(ok(paged([row(2)])))
    await flushPromises()
    expect(wrapper.findAll('.name').map(n => n.text())).toEqual(['课程3'])
  })

  it('keeps the list shown as loading until the latest choice\'s reply, when an earlier one comes in first', async () => {
    // Orders 2 and 3 wait for their release; order 1 has no entry in the map and falls through to
    // an immediate reply, which gives the screen a list to keep.
    const replies = new Map([['2', held<unknown>()], ['3', held<unknown>()]])
    fakeServer({
      'goodsinfo/typelist': ok(TYPES),
      'GoodsInfo/goodsList': (sent: { query: URLSearchParams }) => replies.get(sent.query.get('order') ?? '')?.promise ?? ok(paged([row(1)])),
    })
    const { wrapper } = await mountArea()
    await wrapper.findAll('.sort')[1]?.trigger('click') // 价格
    await wrapper.findAll('.sort')[2]?.trigger('click') // 最新
    replies.get('2')?.release(ok(paged([row(2)])))
    await flushPromises()
    expect(wrapper.findAll('.name').map(n => n.text())).toEqual(['课程1'])
    // The reply to the superseded choice must neither replace the rows nor end the loading state,
    // since the latest choice is still waiting.
    expect(wrapper.get('.list').classes()).toContain('stale')
    replies.get('3')?.release(ok(paged([row(3)])))
    await flushPromises()
    expect(wrapper.findAll('.name').map(n => n.text())).toEqual(['课程3'])
    expect(wrapper.get('.list').classes()).not.toContain('stale')
  })

  it('keeps the previous list when a reply is refused', async () => {
    fakeServer({
      'goodsinfo/typelist': ok(TYPES),
      'GoodsInfo/goodsList': (sent: { query: URLSearchParams }) =>
        sent.query.get('order') === '1' ? ok(paged([row(1)])) : refused('稍后再试'),
    })
    const { wrapper } = await mountArea()
    await wrapper.findAll('.sort')[3]?.trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.name').map(n => n.text())).toEqual(['课程1'])
  })

  // There are no earlier rows to fall back on here. A lost reply says nothing about the type's
  // packages, so the empty notice would be untrue; a refusal or an empty page does count as an
  // answer. The loading text has to end in all three.
  it.each([
    { outcome: 'got no reply', reply: dropped(), saysNone: false },
    { outcome: 'was refused', reply: refused('稍后再试'), saysNone: true },
    { outcome: 'held no packages', reply: ok(paged([])), saysNone: true },
  ])('a first list that $outcome says "该分类暂无课程" only when a reply said so', async ({ reply, saysNone }) => {
    fakeServer({ 'goodsinfo/typelist': ok(TYPES), 'GoodsInfo/goodsList': reply })
    const { wrapper } = await mountArea()
    expect(wrapper.text().includes('该分类暂无课程')).toBe(saysNone)
    expect(wrapper.find('.page-loading').exists()).toBe(false)
    expect(wrapper.findAll('.package')).toHaveLength(0)
  })

  it('keeps the list of the last choice when the next one gets no reply', async () => {
    fakeServer({
      'goodsinfo/typelist': ok(TYPES),
      'GoodsInfo/goodsList': (sent: { query: URLSearchParams }) => sent.query.get('order') === '1' ? ok(paged([row(1)])) : dropped(),
    })
    const { wrapper } = await mountArea()
    await wrapper.findAll('.sort')[1]?.trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.name').map(n => n.text())).toEqual(['课程1'])
    // A failed request must also end the loading state, or the kept rows would stay marked as
    // stale.
    expect(wrapper.find('.list').classes()).not.toContain('stale')
  })

  // The page reply lacks its paging fields and holds a null row. Both rows still count as
  // packages, so a null is drawn as a blank record instead of being skipped, while a type list
  // that is no array gives an empty drop-down.
  it('renders packages with missing fields without failing', async () => {
    fakeServer({
      'goodsinfo/typelist': ok('not a list'),
      'GoodsInfo/goodsList': ok({ data: [{ id: 5 }, null] }),
    })
    const { wrapper } = await mountArea()
    expect(wrapper.findAll('.package')).toHaveLength(2)
    expect(wrapper.findAll('.dropdown-item')).toHaveLength(0)
  })
})

describe('course area pages', () => {
  const names = (wrapper: Awaited<ReturnType<typeof mountArea>>['wrapper']) => wrapper.findAll('.name').map(n => n.text())
  // However the page got there (wheel, scroll bar, keyboard): no finger on the list.
  async function scrollListToEnd() {
    scrollToBottom()
    await flushPromises()
  }

  it('loads the next page of the same type and order at the end, with the loading row, and ends with the footer', async () => {
    const second = held<unknown>()
    const server = fakeServer({
      'goodsinfo/typelist': ok(TYPES),
      'GoodsInfo/goodsList': (sent: { query: URLSearchParams }) => sent.query.get('page') === '1' ? ok(paged([row(1)], 1, 2)) : second.promise,
    })
    const { wrapper } = await mountArea('/classarea?goodsId=3&goodsName=人力资源')
    expect(wrapper.find('.footer').isVisible()).toBe(false)
    await scrollListToEnd()
    // Here the page number leads, because it is part of the path built from the server's next-page
    // text, and type and order are appended to it. The first request has them the other way round.
    expect(server.to('GoodsInfo/goodsList').at(-1)?.target).toBe('GoodsInfo/goodsList?page=2&type_id=3&order=1')
    expect(wrapper.find('.loading-row').isVisible()).toBe(true)
    second.release(ok(paged([row(2)], 2, 2)))
    await flushPromises()
    expect(names(wrapper)).toEqual(['课程1', '课程2'])
    expect(wrapper.find('.loading-row').isVisible()).toBe(false)
    expect(wrapper.find('.footer').isVisible()).toBe(true)
    await scrollListToEnd()
    // The list has reached page 2 of 2, so scrolling to the end again must send nothing.
    expect(server.to('GoodsInfo/goodsList')).toHaveLength(2)
  })

  it('asks for the next page at once when the first leaves the end of the list in view', async () => {
    const server = fakeServer({
      'goodsinfo/typelist': ok(TYPES),
      'GoodsInfo/goodsList': (sent: { query: URLSearchParams }) => ok(paged([row(Number(sent.query.get('page')))], Number(sent.query.get('page')), 2)),
    })
    // Scrolling before the mount means no scroll event follows the first page; the second request
    // has to come from checking the position once the rows are in.
    scrollToBottom() // a screen taller than the first page
    const { wrapper } = await mountArea()
    await flushPromises()
    expect(server.to('GoodsInfo/goodsList').map(s => s.query.get('page'))).toEqual(['1', '2'])
    expect(names(wrapper)).toEqual(['课程1', '课程2'])
    expect(wrapper.find('.footer').isVisible()).toBe(true)
  })

  it('shows a single page with its footer and asks for nothing more', async () => {
    const server = fakeServer({ 'goodsinfo/typelist': ok(TYPES), 'GoodsInfo/goodsList': ok(paged([row(1)])) })
    const { wrapper } = await mountArea()
    expect(wrapper.find('.footer').isVisible()).toBe(true)
    await scrollListToEnd()
    expect(server.to('GoodsInfo/goodsList')).toHaveLength(1)
    expect(wrapper.find('.loading-row').isVisible()).toBe(false)
  })

  it('drops a next page that arrives after another order was chosen, and pages the new order', async () => {
    const late = held<unknown>()
    const server = fakeServer({
      'goodsinfo/typelist': ok(TYPES),
      'GoodsInfo/goodsList': (sent: { query: URLSearchParams }) => {
        // Ids are order times ten plus page, so the late row 12 belongs to order 1, page 2, and
        // the new order's pages give 21 and 22.
        const [page, order] = [Number(sent.query.get('page')), Number(sent.query.get('order'))]
        if (order === 1 && page === 2)
          return late.promise
        return ok(paged([row(order * 10 + page)], page, 2))
      },
    })
    const { wrapper } = await mountArea()
    await scrollListToEnd()
    // Were the page left at the bottom, the new order's end would be in view at once, its second
    // page would load too, and the check for 课程21 alone would fail.
    pageAtTop() // back up, where the new order's first page is drawn
    await wrapper.findAll('.sort')[1]?.trigger('click') // 价格
    await flushPromises()
    late.release(ok(paged([row(12)], 2, 2)))
    await flushPromises()
    expect(names(wrapper)).toEqual(['课程21'])
    // The abandoned page request must not leave its loading row behind, nor block the new order's
    // paging, which the next scroll tries.
    expect(wrapper.find('.loading-row').isVisible()).toBe(false)
    await scrollListToEnd()
    expect(server.to('GoodsInfo/goodsList').at(-1)?.target).toBe('GoodsInfo/goodsList?page=2&type_id=1&order=2')
    expect(names(wrapper)).toEqual(['课程21', '课程22'])
  })
})
