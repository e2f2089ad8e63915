// The server dictionaries the app reads ("network_location", "course_count"), in their order.
import type { Static } from 'typebox'
import type { DictEntry } from '../../contract/system'
import type { Db } from '../lib/db'
import { stmt } from '../lib/sql'

interface DictRow {
  dict_code: number
  dict_sort: number
  dict_label: string
  dict_value: string
  dict_type: string
}

/** The entries of one dictionary; an unknown one has none. */
export function dictionary(db: Db, dictType: string): Static<typeof DictEntry>[] {
  const rows = stmt(
    db,
    `SELECT dict_code, dict_sort, dict_label, dict_value, dict_type FROM dict_data
        WHERE dict_type = ? ORDER BY dict_sort, dict_code`,
  ).all(dictType) as DictRow[]
  return rows.map((r) => ({
    dictCode: r.dict_code,
    dictSort: r.dict_sort,
    dictLabel: r.dict_label,
    dictValue: r.dict_value,
    dictType: r.dict_type,
  }))
}
