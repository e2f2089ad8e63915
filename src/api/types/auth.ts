export interface RoleRecord {
  roleId: number
  roleName: string
  roleKey?: string
}

/** The signed-in user's profile exactly as the profile query returns it. */
export interface UserInfo {
  userId?: number
  userName?: string
  nickName?: string
  phoneNumber?: string
  name?: string
  roles?: RoleRecord[]
  userType?: string
  serviceNetworkId?: number | string | null
  avatar?: string
  school?: string
  clazz?: string
  area?: string
  fullAddress?: string
  diagnosisUnit?: string
  type?: string
  image?: string
  sex?: string
  age?: number | string
  birthday?: string
  [field: string]: unknown
}
