import type { Database } from 'better-sqlite3'
import { seedAccounts } from './account'
import { seedCatalogue } from './catalogue'
import { seedExam } from './exam'
import { seedInfo } from './info'
import { seedLearning } from './learning'
import { seedOrders } from './orders'

/** Fills a fresh database with the demo data once; dates are placed relative to `now`. */
export function seedIfEmpty(db: Database, now: number) {
  if (db.prepare('SELECT value FROM meta WHERE key = \'seeded_at\'').get())
    return
  db.transaction(() => {
    seedAccounts(db, now)
    seedCatalogue(db, now)
    seedOrders(db, now)
    seedLearning(db, now)
    seedExam(db)
    seedInfo(db)
    db.prepare('INSERT INTO meta (key, value) VALUES (\'seeded_at\', ?)').run(String(now))
  })()
}
