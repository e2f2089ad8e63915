// An outlet as stored: the seed writes these rows and the outlet routes read them.
export interface OutletRow {
  sn_id: number
  sn_title: string
  sn_address: string
  sn_cover_url: string
  sn_content: string
  sn_other: string
  sn_phone: string
  online_course_ids: string | null
  offline_course_ids: string | null
  discount_rate: number
}
