// The public option catalogue: education levels, schools, major categories and majors, industry
// categories and industries. Reference data, so it is laid in every scenario, the empty one too.
import type { Area } from '../context';
import type { Db } from '../db';
import { fail, ok } from '../envelope';
import { EDUCATION_LEVELS } from '../seed/educations';
import { SCHOOLS } from '../seed/schools';
import { MAJOR_CATEGORIES, MAJORS } from '../seed/majors';
import { INDUSTRY_CATEGORIES, INDUSTRIES } from '../seed/industries';
import { idOf, pagingOf, textOf } from '../fields';

export const CATALOG_PATH = '/api/catalog/options';
const DEFAULT_PAGE_SIZE = 20;
const MAX_PAGE_SIZE = 50;
const MAX_KEYWORD = 50;

/**
 * The shape pageOf gives the paged listings; total counts the rows matching the filters, not the
 * rows in this page.
 */
export interface CatalogPage<T> {
  list: T[];
  pagination: { page: number; page_size: number; total: number; has_more: boolean };
}

export interface OptionRow {
  id: number;
  name: string;
}

export interface MajorRow extends OptionRow {
  category_id: number;
  category_name: string;
}

/**
 * Both levels share one table: a first-level row has level 1 and pid 0, a second-level row has
 * level 2 and the id of its parent in pid.
 */
export interface IndustryRow extends OptionRow {
  pid: number;
  level: 1 | 2;
  parent_name: string;
}

export interface IndustryTreeNode extends OptionRow {
  pid: number;
  level: 1 | 2;
  children: { id: number; name: string; pid: number; level: 2 }[];
}

/** A LIKE pattern that matches the keyword literally, wherever it stands in the name. */
function containing(keyword: string): string {
  // Backslash, % and _ each get a backslash in front, which works only with the ESCAPE clause that
  // pageOf adds. The keyword "50%" becomes the pattern "%50\%%", so its own percent sign matches
  // literally.
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

interface Paging {
  page: number;
  size: number;
}

/**
 * The SQL pieces pageOf puts together. They go into the statement as text, so they must never hold
 * request input; when from uses aliases, the other pieces must use the same ones.
 */
interface Listing {
  select: string;
  from: string;
  /** The id column that orders the rows. */
  id: string;
  /** The name column the keyword searches. */
  name: string;
  /**
   * Joined with AND. Each sql text must hold exactly one ? for its value, because the values are
   * bound by position.
   */
  conditions?: { sql: string; value: unknown }[];
}

/**
 * One page of a listing's rows, filtered by a name keyword. Column and table texts are fixed
 * texts of this module; only values travel as parameters.
 */
function pageOf<T>(db: Db, listing: Listing, keyword: string, { page, size }: Paging): CatalogPage<T> {
  // A copy, so that adding the keyword condition does not change the caller's array, which may
  // belong to a shared listing constant.
  const where = [...(listing.conditions ?? [])];
  if (keyword) where.push({ sql: `${listing.name} LIKE ? ESCAPE '\\'`, value: containing(keyword) });
  const clause = where.length ? `WHERE ${where.map((w) => w.sql).join(' AND ')}` : '';
  const values = where.map((w) => w.value);
  // Uses the same clause and values as the page query below, so total and rows answer the same
  // filter.
  const total = (
    db.prepare(`SELECT COUNT(*) AS n FROM ${listing.from} ${clause}`).get(...values) as { n: number }
  ).n;
  // The fixed id order keeps rows from moving between pages. The values of the WHERE clause come
  // first, then size and offset, as their placeholders stand in the text. Page 3 of size 20 skips
  // (3 - 1) * 20 = 40 rows.
  const list = db
    .prepare(
      `SELECT ${listing.select} FROM ${listing.from} ${clause} ORDER BY ${listing.id} LIMIT ? OFFSET ?`,
    )
    .all(...values, size, (page - 1) * size) as T[];
  // With 45 matches and size 20, page 2 gives 40 < 45 and has more, while page 3 gives 60 < 45 and
  // ends the list. A page past the end has an empty list but still the true total.
  return { list, pagination: { page, page_size: size, total, has_more: page * size < total } };
}

/**
 * Rows also carry province, although schoolPage types them as plain OptionRow.
 */
const SCHOOLS_LISTING: Listing = {
  select: 'id, name, province',
  from: 'catalog_schools',
  id: 'id',
  name: 'name',
};
const MAJOR_CATEGORIES_LISTING: Listing = {
  select: 'id, name',
  from: 'catalog_major_categories',
  id: 'id',
  name: 'name',
};
/**
 * Shared by majorPage, majorTree and findMajor, so the aliases m and c must stay as they are. The
 * inner join leaves out a major whose category does not exist.
 */
const MAJORS_FROM = 'catalog_majors m JOIN catalog_major_categories c ON c.id = m.category_id';
const MAJORS_SELECT = 'm.id, m.name, m.category_id, c.name AS category_name';

export function educationLevels(db: Db): OptionRow[] {
  return db.prepare('SELECT id, name FROM catalog_educations ORDER BY id').all() as OptionRow[];
}

export function schoolPage(db: Db, keyword: string, paging: Paging): CatalogPage<OptionRow> {
  return pageOf(db, SCHOOLS_LISTING, keyword, paging);
}

export function majorCategoryPage(db: Db, keyword: string, paging: Paging): CatalogPage<OptionRow> {
  return pageOf(db, MAJOR_CATEGORIES_LISTING, keyword, paging);
}

export function majorPage(
  db: Db,
  keyword: string,
  categoryId: number | null,
  paging: Paging,
): CatalogPage<MajorRow> {
  // A null or 0 category means no filter, so majors of all categories are listed.
  const conditions = categoryId ? [{ sql: 'm.category_id = ?', value: categoryId }] : [];
  return pageOf(
    db,
    { select: MAJORS_SELECT, from: MAJORS_FROM, id: 'm.id', name: 'm.name', conditions },
    keyword,
    paging,
  );
}

/**
 * First-level industries only. The empty parent_name is selected as a constant, so these rows have
 * the same fields as those of industryPage.
 */
export function industryCategoryPage(db: Db, keyword: string, paging: Paging): CatalogPage<IndustryRow> {
  return pageOf(
    db,
    {
      select: "id, name, pid, level, '' AS parent_name",
      from: 'catalog_industries',
      id: 'id',
      name: 'name',
      conditions: [{ sql: 'level = ?', value: 1 }],
    },
    keyword,
    paging,
  );
}

export function industryPage(
  db: Db,
  keyword: string,
  categoryId: number | null,
  paging: Paging,
): CatalogPage<IndustryRow> {
  // Starts with the level condition and adds the parent only when one is given. With a category
  // and a keyword the bound values are level, pid, keyword pattern, in that order. The table is
  // joined to itself to fetch the parent's name.
  const conditions = [{ sql: 'i.level = ?', value: 2 }];
  if (categoryId) conditions.push({ sql: 'i.pid = ?', value: categoryId });
  return pageOf(
    db,
    {
      select: 'i.id, i.name, i.pid, i.level, p.name AS parent_name',
      from: 'catalog_industries i JOIN catalog_industries p ON p.id = i.pid',
      id: 'i.id',
      name: 'i.name',
      conditions,
    },
    keyword,
    paging,
  );
}

/** First-level industries, each with its second-level ones. */
export function industryTree(db: Db): IndustryTreeNode[] {
  // One query reads both levels, and the tree is then built in memory. The id order of the rows
  // carries over to the top list and to the children.
  const rows = db.prepare('SELECT id, name, pid, level FROM catalog_industries ORDER BY id').all() as {
    id: number;
    name: string;
    pid: number;
    level: 1 | 2;
  }[];
  const top = rows
    .filter((r) => r.level === 1)
    .map((r) => ({ ...r, children: [] as IndustryTreeNode['children'] }));
  // The map holds the same node objects as top, so a child pushed through the map appears in the
  // returned tree.
  const byId = new Map(top.map((t) => [t.id, t]));
  for (const r of rows) {
    // A second-level row whose pid matches no first-level row is left out without an error.
    if (r.level === 2) byId.get(r.pid)?.children.push({ id: r.id, name: r.name, pid: r.pid, level: 2 });
  }
  return top;
}

/** Major categories, each with its majors (the shape publish-side catalogues use). */
export function majorTree(db: Db): (OptionRow & { children: MajorRow[] })[] {
  const categories = db
    .prepare('SELECT id, name FROM catalog_major_categories ORDER BY id')
    .all() as OptionRow[];
  const majors = db.prepare(`SELECT ${MAJORS_SELECT} FROM ${MAJORS_FROM} ORDER BY m.id`).all() as MajorRow[];
  // Majors are read once and filtered per category, which keeps their id order; a category without
  // majors gets an empty children array.
  return categories.map((c) => ({ ...c, children: majors.filter((m) => m.category_id === c.id) }));
}

// Small look-ups for other areas (their seeds and answers refer to catalogue ids).

export function majorCategoryIds(db: Db): number[] {
  return (db.prepare('SELECT id FROM catalog_major_categories ORDER BY id').all() as { id: number }[]).map(
    (r) => r.id,
  );
}

/**
 * Without a category, or with 0, the ids of all majors are returned; an unknown category gives an
 * empty array.
 */
export function majorIds(db: Db, categoryId?: number): number[] {
  const rows = categoryId
    ? db.prepare('SELECT id FROM catalog_majors WHERE category_id = ? ORDER BY id').all(categoryId)
    : db.prepare('SELECT id FROM catalog_majors ORDER BY id').all();
  return (rows as { id: number }[]).map((r) => r.id);
}

export function industryCategoryIds(db: Db): number[] {
  return (
    db.prepare('SELECT id FROM catalog_industries WHERE level = 1 ORDER BY id').all() as { id: number }[]
  ).map((r) => r.id);
}

/**
 * Second-level ids only, narrowed to one parent when categoryId is given; first-level ids come
 * from industryCategoryIds.
 */
export function industryIds(db: Db, categoryId?: number): number[] {
  const rows = categoryId
    ? db.prepare('SELECT id FROM catalog_industries WHERE level = 2 AND pid = ? ORDER BY id').all(categoryId)
    : db.prepare('SELECT id FROM catalog_industries WHERE level = 2 ORDER BY id').all();
  return (rows as { id: number }[]).map((r) => r.id);
}

export function findEducation(db: Db, id: number): OptionRow | null {
  // The driver answers undefined when no row matches; this and the other find functions turn that
  // into null.
  return (db.prepare('SELECT id, name FROM catalog_educations WHERE id = ?').get(id) as OptionRow) ?? null;
}

export function findSchool(db: Db, id: number): (OptionRow & { province: string }) | null {
  return (
    (db.prepare('SELECT id, name, province FROM catalog_schools WHERE id = ?').get(id) as OptionRow & {
      province: string;
    }) ?? null
  );
}

export function findMajor(db: Db, id: number): MajorRow | null {
  return (
    (db.prepare(`SELECT ${MAJORS_SELECT} FROM ${MAJORS_FROM} WHERE m.id = ?`).get(id) as MajorRow) ?? null
  );
}

/** An industry of either level; a first-level one has `pid` 0 and no parent name. */
export function findIndustry(db: Db, id: number): IndustryRow | null {
  // The LEFT JOIN is what lets a first-level industry be found: its pid 0 matches no parent row,
  // and an inner join would drop it. COALESCE then turns the missing name into an empty string.
  return (
    (db
      .prepare(
        "SELECT i.id, i.name, i.pid, i.level, COALESCE(p.name, '') AS parent_name FROM catalog_industries i LEFT JOIN catalog_industries p ON p.id = i.pid WHERE i.id = ?",
      )
      .get(id) as IndustryRow) ?? null
  );
}

type Include = 'base' | 'school' | 'major_category' | 'major' | 'industry_category' | 'industry';
/**
 * Typed as a set of plain strings so that has() accepts raw request text, while Set<Include> makes
 * the compiler refuse a misspelt entry. A new Include member must be added here too, or the route
 * refuses it.
 */
const INCLUDES: ReadonlySet<string> = new Set<Include>([
  'base',
  'school',
  'major_category',
  'major',
  'industry_category',
  'industry',
]);

export const area: Area = {
  name: 'catalog',
  order: 2,
  schema: `
    CREATE TABLE IF NOT EXISTS catalog_educations (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS catalog_schools (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL UNIQUE,
      province TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE IF NOT EXISTS catalog_major_categories (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE);
    CREATE TABLE IF NOT EXISTS catalog_majors (
      id INTEGER PRIMARY KEY,
      category_id INTEGER NOT NULL REFERENCES catalog_major_categories(id),
      name TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS catalog_majors_by_category ON catalog_majors (category_id, id);
    CREATE TABLE IF NOT EXISTS catalog_industries (
      id INTEGER PRIMARY KEY,
      pid INTEGER NOT NULL DEFAULT 0,
      level INTEGER NOT NULL CHECK (level IN (1, 2)),
      name TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS catalog_industries_by_parent ON catalog_industries (level, pid, id);
  `,
  // Ids come from the seed lists rather than from the database, since other rows refer to them.
  // Categories go in before majors because catalog_majors.category_id references them. The inserts
  // are plain, so a repeated id, or a repeated school or category name, throws.
  seed(ctx) {
    const { db } = ctx;
    const education = db.prepare('INSERT INTO catalog_educations (id, name) VALUES (?, ?)');
    for (const e of EDUCATION_LEVELS) education.run(e.id, e.name);
    const school = db.prepare('INSERT INTO catalog_schools (id, name, province) VALUES (?, ?, ?)');
    for (const s of SCHOOLS) school.run(s.id, s.name, s.province);
    const category = db.prepare('INSERT INTO catalog_major_categories (id, name) VALUES (?, ?)');
    for (const c of MAJOR_CATEGORIES) category.run(c.id, c.name);
    const major = db.prepare('INSERT INTO catalog_majors (id, category_id, name) VALUES (?, ?, ?)');
    for (const m of MAJORS) major.run(m.id, m.categoryId, m.name);
    const industry = db.prepare('INSERT INTO catalog_industries (id, pid, level, name) VALUES (?, ?, ?, ?)');
    // First-level industries are stored with pid 0 and level 1, which industryTree and the level
    // filters rely on.
    for (const c of INDUSTRY_CATEGORIES) industry.run(c.id, 0, 1, c.name);
    for (const i of INDUSTRIES) industry.run(i.id, i.categoryId, 2, i.name);
  },
  routes(app, ctx) {
    // Public: the pickers use it before sign-in, so no token is asked for.
    app.get(CATALOG_PATH, async (req) => {
      const fields = ctx.fields(req);
      // A missing, empty or non-string include falls back to 'base'; an unknown string is refused
      // by the next check, which also makes the cast in the switch hold.
      const include = typeof fields.include === 'string' && fields.include ? fields.include : 'base';
      if (!INCLUDES.has(include)) return fail('不支持的选项类型');
      const keyword = textOf(fields.keyword, MAX_KEYWORD);
      // Read for every request, but only the 'major' and 'industry' cases use it.
      const categoryId = idOf(fields.category_id);
      const paging = pagingOf(fields, DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE, 'page');
      const db = ctx.db;
      switch (include as Include) {
        // The opening bundle ignores the keyword. Only schools follow the request's paging; major
        // categories are fixed to the first 50, and the industry tree and education levels come
        // whole.
        case 'base':
          return ok({
            educations: educationLevels(db),
            schools: schoolPage(db, '', paging),
            major_categories: majorCategoryPage(db, '', { page: 1, size: MAX_PAGE_SIZE }),
            industries: industryTree(db),
          });
        case 'school':
          return ok({ schools: schoolPage(db, keyword, paging) });
        case 'major_category':
          return ok({ major_categories: majorCategoryPage(db, keyword, paging) });
        case 'major':
          return ok({ majors: majorPage(db, keyword, categoryId, paging) });
        case 'industry_category':
          return ok({ industry_categories: industryCategoryPage(db, keyword, paging) });
        case 'industry':
          return ok({ industries: industryPage(db, keyword, categoryId, paging) });
      }
    });
  },
};
