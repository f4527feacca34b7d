/** Schema steps, applied once each in version order; never edit a released step, add a new one. */
export interface Migration {
  /**
   * The steps here are numbered 1 to 5 in array order without gaps. The upgrade test takes the
   * version of the last array entry as the one a started server must have reached, so a new step
   * belongs at the end with a higher number than the step before it. That test also runs only the
   * first entry's SQL and records it as version 1, so the initial schema has to stay first and
   * keep that number. Where version is the primary key of schema_version, as in the test's table,
   * two steps with the same number could not both be recorded.
   */
  version: number
  /**
   * A short description of the step for people reading the list or the schema_version table. The
   * upgrade test stores it beside the version when it records the first step, in a column that is
   * NOT NULL, so each step needs one. It plays no part in the step's own SQL, and the order of
   * steps is carried by the version, not by this text.
   */
  name: string
  /**
   * One or more statements separated by semicolons. Such text needs exec, which the test uses too,
   * because prepare in better-sqlite3 takes a single statement. Exec binds no parameters, so
   * values must be literals or be computed in SQL, as step 2 does for the current time. Statements
   * run from top to bottom, and when one fails the earlier ones stay in effect unless a
   * transaction surrounds them. A NOT NULL column added to an existing table must have a non-null
   * default in SQLite, which is why the added columns below have one: rows already stored take
   * that value.
   */
  sql: string
}

/**
 * Step 2 depends on its order: the plain codes are copied to sms_outbox before the code column is
 * dropped, and copying by id keeps the outbox ids in the order of sending. Its UPDATE turns the
 * Julian day into Unix milliseconds: day 2440588.5 less 2440587.5 is 1, times 86400000 gives
 * 86400000, one day after the epoch. MIN only ever brings an expiry forward, so a code with nine
 * minutes left ends now and one already expired keeps its earlier time. Used codes are left alone.
 * Deleting an order also deletes its pay_forms rows where foreign keys are enforced.
 */
export const MIGRATIONS: Migration[] = [
  {
    version: 1,
    name: 'initial schema',
    sql: `
CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE members (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  nick_name TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL DEFAULT '',
  user_sex TEXT NOT NULL DEFAULT '',
  birthday TEXT NOT NULL DEFAULT '',
  user_email TEXT NOT NULL DEFAULT '',
  wx_num TEXT NOT NULL DEFAULT '',
  user_cardID_num TEXT NOT NULL DEFAULT '',
  province_code TEXT NOT NULL DEFAULT '',
  city_code TEXT NOT NULL DEFAULT '',
  area_code TEXT NOT NULL DEFAULT '',
  user_education TEXT NOT NULL DEFAULT '',
  user_specialty TEXT NOT NULL DEFAULT '',
  user_graduated_school TEXT NOT NULL DEFAULT '',
  user_career TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_member ON sessions(member_id);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  type TEXT NOT NULL,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  failed_attempts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_phone ON sms_codes(phone, created_at);

CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL,
  title TEXT NOT NULL,
  img_url TEXT NOT NULL,
  jump_url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE course_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  icon TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  is_tab INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE teachers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  cover TEXT,
  "desc" TEXT NOT NULL DEFAULT '',
  on_home INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  type_id INTEGER NOT NULL REFERENCES course_types(id),
  goods_name TEXT NOT NULL,
  amount INTEGER NOT NULL,
  img TEXT NOT NULL,
  cover_img_url TEXT NOT NULL,
  reco_img TEXT NOT NULL,
  deatil_img_url TEXT NOT NULL DEFAULT '',
  is_recommended INTEGER NOT NULL DEFAULT 0,
  style INTEGER NOT NULL DEFAULT 1,
  protocol TEXT,
  sales INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX goods_type ON goods(type_id);

CREATE TABLE goods_teachers (
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  teacher_id INTEGER NOT NULL REFERENCES teachers(id),
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (goods_id, teacher_id)
);

CREATE TABLE chapters (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX chapters_goods ON chapters(goods_id);

CREATE TABLE sections (
  id INTEGER PRIMARY KEY,
  chapter_id INTEGER NOT NULL REFERENCES chapters(id),
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  live_status INTEGER NOT NULL DEFAULT 0,
  room_id TEXT NOT NULL DEFAULT '',
  video_path TEXT NOT NULL DEFAULT '',
  member_code TEXT NOT NULL DEFAULT '',
  playback_path TEXT NOT NULL DEFAULT ''
);
CREATE INDEX sections_chapter ON sections(chapter_id);
CREATE INDEX sections_room ON sections(room_id);

CREATE TABLE public_classes (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  teacher_name TEXT NOT NULL DEFAULT '',
  cover TEXT NOT NULL,
  desc_text TEXT NOT NULL DEFAULT '',
  video_path TEXT,
  head_yd_image TEXT NOT NULL DEFAULT '',
  is_recommended INTEGER NOT NULL DEFAULT 0,
  live_start INTEGER,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE pub_class_signups (
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  pub_class_id INTEGER NOT NULL REFERENCES public_classes(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, pub_class_id)
);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_code TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  goods_name TEXT NOT NULL,
  pay_amount INTEGER NOT NULL,
  order_status INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX orders_member ON orders(member_id, created_at);

CREATE TABLE member_classes (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  created_at INTEGER NOT NULL,
  UNIQUE (member_id, goods_id)
);

CREATE TABLE timetable (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  title TEXT NOT NULL,
  start_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL
);
CREATE INDEX timetable_member ON timetable(member_id, start_time);

CREATE TABLE attend_logs (
  id INTEGER PRIMARY KEY,
  section_id TEXT NOT NULL,
  watch_type TEXT NOT NULL,
  section_known INTEGER NOT NULL,
  received_at INTEGER NOT NULL
);

CREATE TABLE campuses (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  image_url TEXT NOT NULL,
  principal TEXT NOT NULL,
  address TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE papers (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  duration INTEGER NOT NULL,
  show_answer TEXT NOT NULL,
  total_score INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE questions (
  id INTEGER PRIMARY KEY,
  paper_id INTEGER NOT NULL REFERENCES papers(id),
  title TEXT NOT NULL,
  type_id INTEGER NOT NULL,
  score INTEGER NOT NULL,
  analysis TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX questions_paper ON questions(paper_id);

CREATE TABLE answer_options (
  id INTEGER PRIMARY KEY,
  question_id INTEGER NOT NULL REFERENCES questions(id),
  label TEXT NOT NULL,
  title TEXT NOT NULL,
  is_correct INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX answer_options_question ON answer_options(question_id);
`,
  },
  {
    version: 2,
    name: 'hashed SMS codes, the phone outbox apart',
    // The outbox plays the member's phone and keeps the plain text it received; the codes
    // checked at login keep only a salted HMAC. Codes sent before this step cannot be
    // checked any more, so they end now and the member asks for a new one.
    sql: `
CREATE TABLE sms_outbox (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  type TEXT NOT NULL,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX sms_outbox_phone ON sms_outbox(phone, sent_at);
INSERT INTO sms_outbox (phone, type, code, sent_at) SELECT phone, type, code, created_at FROM sms_codes ORDER BY id;

ALTER TABLE sms_codes ADD COLUMN code_salt TEXT NOT NULL DEFAULT '';
ALTER TABLE sms_codes ADD COLUMN code_hash TEXT NOT NULL DEFAULT '';
ALTER TABLE sms_codes DROP COLUMN code;
UPDATE sms_codes SET expires_at = MIN(expires_at, CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER))
  WHERE used_at IS NULL;
`,
  },
  {
    version: 3,
    name: 'exam hand-ins',
    // The exam server takes no token, so a hand-in is kept per paper only.
    sql: `
CREATE TABLE exam_handins (
  id INTEGER PRIMARY KEY,
  paper_id INTEGER NOT NULL REFERENCES papers(id),
  handed_in_at INTEGER NOT NULL,
  record_count INTEGER NOT NULL,
  right_count INTEGER NOT NULL,
  score INTEGER NOT NULL
);
CREATE INDEX exam_handins_paper ON exam_handins(paper_id, handed_in_at);
`,
  },
  {
    version: 4,
    name: 'bounded sessions and attendance, one-time pay forms',
    // Attendance comes without a token, so the client address stands in for the member when a
    // section's rows are bounded; rows logged before this step have none.
    sql: `
CREATE INDEX sessions_expiry ON sessions(expires_at);

ALTER TABLE attend_logs ADD COLUMN client TEXT NOT NULL DEFAULT '';
CREATE INDEX attend_logs_section ON attend_logs(section_id, id);
CREATE INDEX attend_logs_client ON attend_logs(section_id, client, id);

CREATE TABLE pay_forms (
  token_hash TEXT PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX pay_forms_order ON pay_forms(order_id, expires_at);
`,
  },
  {
    version: 5,
    name: 'hand-ins bounded per client',
    // Like attendance, a hand-in comes without a token, so its client address bounds its rows.
    sql: `
ALTER TABLE exam_handins ADD COLUMN client TEXT NOT NULL DEFAULT '';
CREATE INDEX exam_handins_client ON exam_handins(paper_id, client, id);
CREATE INDEX exam_handins_paper_id ON exam_handins(paper_id, id);
`,
  },
]
