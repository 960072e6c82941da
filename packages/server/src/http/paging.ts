export interface Page {
  no: number
  size: number
  offset: number
}

const MAX_PAGE_SIZE = 50

/** `page_no` from 1 and `page_size` (10 unless given, at most 50), as every list call sends them. */
export function readPage(q: { page_no?: number | undefined; page_size?: number | undefined }): Page {
  const no = Math.max(1, q.page_no ?? 1)
  const size = Math.min(MAX_PAGE_SIZE, Math.max(1, q.page_size ?? 10))
  return { no, size, offset: (no - 1) * size }
}
