// Paged lists take pageNum (from 1) and pageSize; a client asking for more than 100 rows
// gets 100, and a list asked for without paging gets its first page of 100.
const MAX_PAGE_SIZE = 100

export interface PageQuery {
  pageNum?: number
  pageSize?: number
}

export function pageOf(q: PageQuery): { limit: number; offset: number } {
  const limit = Math.min(q.pageSize ?? MAX_PAGE_SIZE, MAX_PAGE_SIZE)
  const page = q.pageNum ?? 1
  return { limit, offset: (page - 1) * limit }
}

/** A user's search text as a LIKE pattern that matches it literally anywhere. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}
