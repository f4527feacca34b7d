/*
 * Mounts every listed icon and compares the path data, so that no two names share a drawing.
 */
import type { IconName } from './SvgIcon.vue'
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import SvgIcon from './SvgIcon.vue'

const NAMES: IconName[] = ['back', 'right', 'down', 'up', 'phone', 'lock', 'code', 'user', 'close', 'play', 'check', 'clock', 'live', 'book', 'paper', 'award', 'blank', 'grid']

/**
 * An icon without path data gives '', which then fails the check for a leading move.
 */
const drawing = (name: IconName) => mount(SvgIcon, { props: { name } }).get('path').attributes('d') ?? ''

describe('svg icon', () => {
  it('draws each icon with a path of its own, starting with a move', () => {
    const drawings = NAMES.map(drawing)
    expect(drawings.filter(d => !/^M[\d.]/i.test(d))).toEqual([])
    expect(new Set(drawings).size).toBe(NAMES.length)
  })
})
