// Seeding from dev-cloud/seed/: devices.json (users, projects, devices and their secrets) and one
// panel document per `page` under pages/. Seeding upserts, so it can run again on a used database.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { basename, join } from 'node:path'
import type { Db } from './db'
import { hashPassword } from './security'

/**
 * The password stands here in plain text; applySeed hashes it and only the hash reaches the users
 * row. The projects list adds memberships, and owning a project adds one as well, so an owner need
 * not list it.
 */
interface SeedUser {
  id: string
  username: string
  phone: string
  password: string
  avatar?: string
  projects?: string[]
}

/**
 * Only devId, mac, projectId and name are required; seedDevices fills in the rest. A page is named
 * by its file name without .json.
 */
interface SeedDevice {
  devId: string
  mac: string
  projectId: string
  name: string
  alias?: string
  serialNo?: string
  productId?: string
  crcType?: string
  keyContent?: string
  secretGroupId?: string
  groupId?: string
  page?: string
  pic?: string
  description?: string
  tags?: string[]
  crcExpire?: number
  crcFailCntMax?: number
  crcFailTimeMax?: number
  loadSecretCntMax?: number
  loadSecretTimeMax?: number
}

/**
 * All six lists must be present, though each may be empty. readSeed checks that they are lists but
 * does not look at their entries.
 */
export interface Seed {
  users: SeedUser[]
  projects: { projectId: string; name: string; owner: string }[]
  products: { productId: string; projectId: string; secret: string }[]
  secretGroups: { groupId: string; projectId: string; text: string; secret: string; refuse?: boolean }[]
  deviceGroups: { groupId: string; projectId: string; name: string }[]
  devices: SeedDevice[]
}

/**
 * The project is part of the id, so one page file used in two projects gives two rows: project
 * "demo" and page "lamp" give PG_demo_lamp. Devices and pages must both take their ids from here,
 * or a device would point at a page that does not exist.
 */
export const pageIdOf = (projectId: string, page: string): string => `PG_${projectId}_${page}`

/** Stands in for a page file that is missing, so the device still opens a panel. */
export function minimalPanel(title: string): Record<string, unknown> {
  // Only the title varies. The text is centred in the width: 16 left + 343 wide + 16 right = 375.
  return {
    width: 375,
    height: 300,
    backgroundColor: '#F8F8F8',
    components: [
      {
        id: 'seed-text-1',
        name: 'TextFragment',
        fragment: 'TextFragment',
        styles: { rect: { top: 24, left: 16, width: 343, height: 40, zIndex: 1 }, customize: {} },
        values: { text: { value: title, bindKey: '', type: 'String' } },
      },
    ],
  }
}

export function readSeed(seedDir: string): Seed {
  const file = join(seedDir, 'devices.json')
  let seed: Seed
  try {
    // The cast checks nothing at run time; the loop below does the checking. A missing file and
    // broken JSON both end in the catch, which adds the path to the message.
    seed = JSON.parse(readFileSync(file, 'utf8')) as Seed
  } catch (err) {
    throw new Error(`seed ${file} cannot be read: ${(err as Error).message}`)
  }
  // A key left out is undefined and fails here by name, before anything is written.
  for (const key of ['users', 'projects', 'products', 'secretGroups', 'deviceGroups', 'devices'] as const) {
    if (!Array.isArray(seed[key])) throw new Error(`seed ${file}: "${key}" must be a list`)
  }
  return seed
}

/** Panel documents by file name; a file that is not a JSON object is reported and skipped. */
export function readPages(seedDir: string, warn: (msg: string) => void): Map<string, unknown> {
  const dir = join(seedDir, 'pages')
  const pages = new Map<string, unknown>()
  // Without a pages folder the map is empty, and seedPages gives every page that a device names a
  // minimal panel.
  if (!existsSync(dir)) return pages
  for (const f of readdirSync(dir)
    .filter((n) => n.endsWith('.json'))
    .sort()) {
    try {
      const doc = JSON.parse(readFileSync(join(dir, f), 'utf8')) as unknown
      // Thrown inside the try, so a wrong shape is reported and skipped in the same way as a
      // syntax error, and the other files still load.
      if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) throw new Error('not a JSON object')
      pages.set(basename(f, '.json'), doc)
    } catch (err) {
      warn(`seed page ${f} skipped: ${(err as Error).message}`)
    }
  }
  return pages
}

function seedPages(db: Db, seed: Seed, pages: Map<string, unknown>): void {
  const put = db.prepare(
    'INSERT OR REPLACE INTO pages (page_id, project_id, name, platform, doc) VALUES (?, ?, ?, ?, ?)',
  )
  // Names used by any device in any project. Such a page is stored only for the projects whose
  // devices name it; the second loop spreads just the remaining ones over all projects.
  const used = new Set(seed.devices.map((d) => d.page).filter((p): p is string => !!p))
  for (const d of seed.devices) {
    if (!d.page) continue
    // An empty alias falls through to the name because of ||. When two devices of one project
    // share a missing page, they share its id too, so the later device's title replaces the
    // earlier one.
    const doc = pages.get(d.page) ?? minimalPanel(d.alias || d.name)
    put.run(pageIdOf(d.projectId, d.page), d.projectId, d.page, 'phone', JSON.stringify(doc))
  }
  // Panels no device names are still reachable by page id and by project in every project.
  for (const [name, doc] of pages) {
    if (used.has(name)) continue
    for (const p of seed.projects)
      put.run(pageIdOf(p.projectId, name), p.projectId, name, 'phone', JSON.stringify(doc))
  }
}

function seedDevices(db: Db, seed: Seed): void {
  const put =
    db.prepare(`INSERT OR REPLACE INTO devices (dev_id, project_id, mac, serial_no, name, alias, product_id,
      crc_type, key_content, secret_group_id, group_id, page_id, pic, description, tags, crc_expire, crc_fail_cnt_max,
      crc_fail_time_max, load_secret_cnt_max, load_secret_time_max)
    VALUES (@devId, @projectId, @mac, @serialNo, @name, @alias, @productId, @crcType, @keyContent, @secretGroupId,
      @groupId, @pageId, @pic, @description, @tags, @crcExpire, @crcFailCntMax, @crcFailTimeMax, @loadSecretCntMax,
      @loadSecretTimeMax)`)
  // With ?? a limit of 0 or an empty alias in the seed is kept, and only an absent or null value
  // takes the default. serialNo uses || instead, so an empty one becomes the mac as well.
  for (const d of seed.devices) {
    put.run({
      devId: d.devId,
      projectId: d.projectId,
      mac: d.mac,
      serialNo: d.serialNo || d.mac,
      name: d.name,
      alias: d.alias ?? '',
      productId: d.productId ?? '',
      crcType: d.crcType ?? null,
      keyContent: d.keyContent ?? null,
      secretGroupId: d.secretGroupId ?? null,
      groupId: d.groupId ?? null,
      pageId: d.page ? pageIdOf(d.projectId, d.page) : null,
      pic: d.pic ?? '',
      description: d.description ?? '',
      tags: JSON.stringify(d.tags ?? []),
      crcExpire: d.crcExpire ?? 14400000,
      crcFailCntMax: d.crcFailCntMax ?? 50,
      crcFailTimeMax: d.crcFailTimeMax ?? 3600000,
      loadSecretCntMax: d.loadSecretCntMax ?? 50,
      loadSecretTimeMax: d.loadSecretTimeMax ?? 3600000,
    })
  }
}

/**
 * Reads and hashes first and writes last, so an unreadable seed or a failed hash leaves the
 * database untouched. A repeated run replaces rows with the same key, which also sets created_at
 * to the new time; rows whose entry has left the seed are not deleted.
 */
export async function applySeed(
  db: Db,
  seedDir: string,
  now: number,
  warn: (msg: string) => void,
): Promise<void> {
  const seed = readSeed(seedDir)
  const pages = readPages(seedDir, warn)
  // Done before the transaction because its callback is synchronous and cannot await. Promise.all
  // keeps the order, so hashes[i] belongs to users[i]. The hash queue runs two at a time and makes
  // the rest wait.
  const hashes = await Promise.all(seed.users.map((u) => hashPassword(u.password)))
  db.transaction(() => {
    const user = db.prepare(
      'INSERT OR REPLACE INTO users (id, username, phone, avatar, pw_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    // The same pair can come from a user's projects, from ownership below or from an earlier run;
    // OR IGNORE skips a row that breaks a uniqueness constraint instead of failing.
    const member = db.prepare('INSERT OR IGNORE INTO members (project_id, user_id) VALUES (?, ?)')
    seed.users.forEach((u, i) => {
      user.run(u.id, u.username, u.phone, u.avatar ?? '', hashes[i], now)
      for (const p of u.projects ?? []) member.run(p, u.id)
    })
    const project = db.prepare(
      'INSERT OR REPLACE INTO projects (project_id, name, owner_id) VALUES (?, ?, ?)',
    )
    for (const p of seed.projects) {
      project.run(p.projectId, p.name, p.owner)
      member.run(p.projectId, p.owner)
    }
    const product = db.prepare(
      'INSERT OR REPLACE INTO products (product_id, project_id, secret) VALUES (?, ?, ?)',
    )
    for (const p of seed.products) product.run(p.productId, p.projectId, p.secret)
    const group = db.prepare(
      'INSERT OR REPLACE INTO secret_groups (group_id, project_id, text, secret, refuse) VALUES (?, ?, ?, ?, ?)',
    )
    // The flag is stored as a number: true becomes 1, false or absent becomes 0.
    for (const g of seed.secretGroups) group.run(g.groupId, g.projectId, g.text, g.secret, g.refuse ? 1 : 0)
    const devGroup = db.prepare(
      'INSERT OR REPLACE INTO device_groups (project_id, group_id, name) VALUES (?, ?, ?)',
    )
    for (const g of seed.deviceGroups) devGroup.run(g.projectId, g.groupId, g.name)
    seedDevices(db, seed)
    seedPages(db, seed, pages)
  })()
}
