// The public option catalogue: education levels, schools, majors and industries, fetched without
// the login token so the pickers work before sign-in.
import { GET, type RequestFlags } from './client';
import { Paths } from './paths';
import { isRecord, list, num, pick, positiveId, text, type Rec } from './read';
import { type Answer, answerFromRequest } from './result';

export type CatalogInclude =
  'base' | 'school' | 'major_category' | 'major' | 'industry_category' | 'industry';
export type CatalogListInclude = Exclude<CatalogInclude, 'base'>;

export const CATALOG_PAGE_SIZE = 20;

/** The `data` field that carries each list. */
export const CATALOG_FIELDS: Readonly<Record<CatalogListInclude, string>> = {
  school: 'schools',
  major_category: 'major_categories',
  major: 'majors',
  industry_category: 'industry_categories',
  industry: 'industries',
};

export interface CatalogListRequest {
  include: CatalogListInclude;
  /** The search text; sent trimmed, and sent empty when there is none. */
  keyword?: string;
  /**
   * Majors and industries only: the category to list. Leave it out to search across all
   * categories; it is then not sent at all.
   */
  categoryId?: number;
  /** From 1. */
  page?: number;
}

export type CatalogRequest = { include: 'base' } | CatalogListRequest;

function wholePage(value: unknown): number {
  return positiveId(value) || 1;
}

/** Builds the request fields of one catalogue list; `page_size` is always 20. */
export function catalogRequestFields(request: CatalogRequest): Record<string, string | number> {
  if (request.include === 'base') return { include: 'base', page: 1, page_size: CATALOG_PAGE_SIZE };
  const fields: Record<string, string | number> = {
    include: request.include,
    keyword: (request.keyword ?? '').trim(),
  };
  if ((request.include === 'major' || request.include === 'industry') && request.categoryId !== undefined) {
    fields.category_id = request.categoryId;
  }
  fields.page = wholePage(request.page);
  fields.page_size = CATALOG_PAGE_SIZE;
  return fields;
}

export interface OptionEntry {
  id: number;
  name: string;
}

/** A major or an industry with its category (0 and empty when the backend names none). */
export interface CategorizedOption extends OptionEntry {
  categoryId: number;
  categoryName: string;
}

/** An industry; the base list's first-level entries carry their second-level ones in `children`. */
export interface IndustryOption extends CategorizedOption {
  /** 1 first level, 2 second level, 0 when not given. */
  level: number;
  children: IndustryOption[];
}

export interface CatalogPage<T> {
  list: T[];
  /** The page the backend returned, else the page asked for. */
  page: number;
  hasMore: boolean;
}

/** A yes/no field: true, a non-zero number, or the texts "1" and "true". */
function flag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'string') return value.trim() === '1' || value.trim().toLowerCase() === 'true';
  return num(value) !== 0;
}

export function readOptionEntry(entry: Rec): OptionEntry {
  return { id: positiveId(entry.id), name: text(entry.name) };
}

export function readCategorizedOption(entry: Rec, parent?: OptionEntry): CategorizedOption {
  const categoryId = pick(entry, 'category_id', 'pid');
  const categoryName = pick(entry, 'category_name', 'parent_name');
  return {
    ...readOptionEntry(entry),
    categoryId: categoryId === undefined && parent ? parent.id : positiveId(categoryId),
    categoryName: categoryName === undefined && parent ? parent.name : text(categoryName),
  };
}

export function readIndustryOption(entry: Rec, parent?: OptionEntry): IndustryOption {
  const self = readCategorizedOption(entry, parent);
  return {
    ...self,
    level: Math.trunc(num(entry.level)),
    // One level of children: second-level entries belong to the entry that lists them.
    children: parent ? [] : entries(entry.children, (child) => readIndustryOption(child, self)),
  };
}

/** The records of a list, read one by one; anything that is not a list, or not a record, is dropped. */
function entries<T>(value: unknown, read: (entry: Rec) => T): T[] {
  return list(value).filter(isRecord).map(read);
}

/** A plain list of option entries (the education levels). */
export function readOptionEntries(value: unknown): OptionEntry[] {
  return entries(value, readOptionEntry);
}

/**
 * A catalogue page: a record with `list` and `pagination`. Anything else (a plain list, a text,
 * nothing) is not a page and gives null, so it adds nothing to the list on screen.
 */
export function readCatalogPage<T>(
  value: unknown,
  read: (entry: Rec) => T,
  requestedPage = 1,
): CatalogPage<T> | null {
  if (!isRecord(value)) return null;
  const pagination = isRecord(value.pagination) ? value.pagination : {};
  return {
    list: entries(value.list, read),
    page: positiveId(pagination.page) || wholePage(requestedPage),
    hasMore: flag(pagination.has_more),
  };
}

function pageIn<T>(data: unknown, include: CatalogListInclude, read: (e: Rec) => T, page: number) {
  return readCatalogPage(isRecord(data) ? data[CATALOG_FIELDS[include]] : undefined, read, page);
}

export const readSchoolPage = (data: unknown, requestedPage = 1) =>
  pageIn(data, 'school', readOptionEntry, requestedPage);

/** Only a catalogue page counts here; a plain list does not. */
export const readMajorCategoryPage = (data: unknown, requestedPage = 1) =>
  pageIn(data, 'major_category', readOptionEntry, requestedPage);

export const readMajorPage = (data: unknown, requestedPage = 1) =>
  pageIn(data, 'major', (e) => readCategorizedOption(e), requestedPage);

export const readIndustryCategoryPage = (data: unknown, requestedPage = 1) =>
  pageIn(data, 'industry_category', (e) => readIndustryOption(e), requestedPage);

export const readIndustryPage = (data: unknown, requestedPage = 1) =>
  pageIn(data, 'industry', (e) => readIndustryOption(e), requestedPage);

export interface BaseCatalog {
  educations: OptionEntry[];
  /** The first school page; null when the answer had none. */
  schools: CatalogPage<OptionEntry> | null;
  /** The first page of major categories; a plain list counts as a single, complete page. */
  majorCategories: CatalogPage<OptionEntry> | null;
  /** First-level industries, each with its `children`. */
  industries: IndustryOption[];
}

/** The `data` of the "base" answer, or null when there is no record to read. */
export function readBaseCatalog(data: unknown): BaseCatalog | null {
  if (!isRecord(data)) return null;
  const categories = data.major_categories;
  return {
    educations: readOptionEntries(data.educations),
    schools: readCatalogPage(data.schools, readOptionEntry, 1),
    majorCategories: Array.isArray(categories)
      ? { list: readOptionEntries(categories), page: 1, hasMore: false }
      : readCatalogPage(categories, readOptionEntry, 1),
    industries: entries(data.industries, (e) => readIndustryOption(e)),
  };
}

// ---------------------------------------------------------------------------------------------
// Operation.

/** The reader of each list a catalogue answer carries, given the page that was asked for. */
const CATALOG_READERS = {
  base: (data: unknown) => readBaseCatalog(data),
  school: readSchoolPage,
  major_category: readMajorCategoryPage,
  major: readMajorPage,
  industry_category: readIndustryCategoryPage,
  industry: readIndustryPage,
} satisfies Record<CatalogInclude, (data: unknown, requestedPage: number) => unknown>;

/** What a catalogue answer gives for the list asked for; null when its data holds none. */
export type CatalogAnswer<I extends CatalogInclude> = ReturnType<(typeof CATALOG_READERS)[I]>;

/** One catalogue list (or the base lists), read into its entries. */
export function fetchOptionCatalog<I extends CatalogInclude>(
  request: CatalogRequest & { include: I },
  flags: Pick<RequestFlags, '__silent_error'> = {},
): Promise<Answer<CatalogAnswer<I>>> {
  const fields = catalogRequestFields(request);
  const page = wholePage(fields.page);
  const read = CATALOG_READERS[request.include] as (data: unknown, page: number) => CatalogAnswer<I>;
  return answerFromRequest(
    GET(Paths.fetchOptionCatalog, { ...fields, ...flags, __skip_token: true }),
    (data) => read(data, page),
  );
}
