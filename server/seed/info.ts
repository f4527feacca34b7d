/*
 * Stores the campuses, each with a picture defined once when the module loads. seedInfo matches
 * rows and pictures by position, which also gives the id (from 1) and the sort value (from 0).
 */
import type { Database } from 'better-sqlite3'
import { definePicture } from '../outside/pictures'

const CAMPUSES: [name: string, principal: string, address: string][] = [
  ['北京总部校区', '张明远', '北京市海淀区中关村大街 27 号中关村大厦 12 层'],
  ['上海徐汇校区', '陆佳怡', '上海市徐汇区漕溪北路 88 号圣爱大厦 8 层'],
  ['广州天河校区', '黄志强', '广州市天河区天河路 385 号太古汇一座 15 层'],
  ['成都武侯校区', '何晓蓉', '成都市武侯区人民南路四段 11 号 6 层'],
  ['武汉洪山校区', '邓立新', '武汉市洪山区珞喻路 1037 号 3 栋 5 层'],
]

// One colour per campus, so the pictures tell the campuses apart at a glance.
const CAMPUS_HUES = [205, 165, 22, 265, 335]

/**
 * The hue index wraps round, so a sixth campus would reuse 205 rather than get undefined.
 */
const CAMPUS_PICTURES = CAMPUSES.map(([name], i) => definePicture('campus', `campus-${i + 1}`, name, 'Corvanth 教育', CAMPUS_HUES[i % CAMPUS_HUES.length]))

export function seedInfo(db: Database) {
  const insert = db.prepare('INSERT INTO campuses (id, name, image_url, principal, address, sort) VALUES (?, ?, ?, ?, ?, ?)')
  CAMPUSES.forEach(([name, principal, address], i) => insert.run(i + 1, name, CAMPUS_PICTURES[i], principal, address, i))
}
