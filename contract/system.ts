// Accounts as the app sees them: the signed-in user's own profile, the server dictionaries,
// the latest app version, the policy pages, and the staff tools over their outlets' clients.
import { Paging, RowId, Text } from './common'
import { Model, MsgReply, Nullable, Reply, Rows, Type } from './envelope'

export const Role = Model({ roleId: Type.Integer(), roleName: Type.String(), roleKey: Type.String() })

/** The profile as the app stores it under "userInfo". It never carries the password hash. */
export const Profile = Model({
  userId: Type.Integer(),
  /** the phone number the account signs in with */
  userName: Type.String(),
  nickName: Type.String(),
  phoneNumber: Type.String(),
  name: Type.String(),
  sex: Type.String(),
  age: Type.String(),
  birthday: Type.String(),
  avatar: Type.String(),
  school: Type.String(),
  clazz: Type.String(),
  /** the short region name, the first two characters of a "network_location" label */
  area: Type.String(),
  fullAddress: Type.String(),
  diagnosisUnit: Type.String(),
  /** the curve type, empty until staff set it */
  type: Type.String(),
  /** spine pictures, relative paths joined with "," */
  image: Type.String(),
  /** when the spine pictures last changed; null before the first */
  imageTime: Nullable(Type.String()),
  userType: Type.String(),
  /** a customer's outlet, the outlet a staff member works at; null when none */
  serviceNetworkId: Nullable(Type.Integer()),
  serviceNetworkName: Type.String(),
  roles: Type.Array(Role),
  createTime: Type.String(),
})

export const ownProfile = { response: { 200: Reply(Profile) } }

/** The profile comes at the top level under `user`, with the role keys and permissions. */
export const ownInfo = {
  response: {
    200: MsgReply({
      user: Profile,
      roles: Type.Array(Type.String()),
      permissions: Type.Array(Type.String()),
    }),
  },
}

/**
 * The fields a customer may change. The app sends its whole stored record back: other
 * fields pass the schema and are ignored.
 */
export const ProfileBody = Type.Object({
  name: Type.Optional(Text(30)),
  nickName: Type.Optional(Text(30)),
  sex: Type.Optional(Text(8)),
  // the app's record may hold the age as a number
  age: Type.Optional(Type.Union([Text(8), Type.Integer({ minimum: 0, maximum: 150 })])),
  birthday: Type.Optional(Text(20)),
  avatar: Type.Optional(Text(300)),
  school: Type.Optional(Text(60)),
  clazz: Type.Optional(Text(30)),
  area: Type.Optional(Text(20)),
  fullAddress: Type.Optional(Text(200)),
  diagnosisUnit: Type.Optional(Text(100)),
  image: Type.Optional(Text(4000)),
})

export const updateOwnProfile = { body: ProfileBody, response: { 200: Reply(Profile) } }

/** One entry of a server dictionary, in server order. */
export const DictEntry = Model({
  dictCode: Type.Integer(),
  dictSort: Type.Integer(),
  /** the text shown */
  dictLabel: Type.String(),
  dictValue: Type.String(),
  dictType: Type.String(),
})

export const dictionary = {
  params: Type.Object({ dictType: Text(64) }),
  response: { 200: Reply(Type.Array(DictEntry)) },
}

/** The latest published app version as a dotted text. */
export const latestVersion = { response: { 200: Reply(Type.String()) } }

/** A policy page: its title and its address in the resource area. */
export const Policy = Model({ title: Type.String(), url: Type.String() })

export const policy = {
  params: Type.Object({ name: Text(32) }),
  response: { 200: Reply(Policy) },
}

/** Staff search their outlets' clients; the outlets come from the account, not the body. */
export const clientList = {
  body: Type.Object({
    ...Paging,
    phoneNumber: Type.Optional(Text(32)),
    name: Type.Optional(Text(30)),
    userType: Type.Optional(Text(32)),
    serviceNetworkIds: Type.Optional(
      Type.Array(Type.Unsafe<number | null>({ type: ['integer', 'null'] }), { maxItems: 100 }),
    ),
  }),
  response: { 200: Rows(Profile) },
}

/** A client's record as staff read it, with the outlets it is linked to. */
export const ClientUser = Model({ ...Profile.properties, serviceNetworkIdList: Type.Array(Type.Integer()) })

export const clientDetail = {
  params: Type.Object({ userId: RowId }),
  response: {
    200: Reply(ClientUser, { postIds: Type.Array(Type.Integer()), roleIds: Type.Array(Type.Integer()) }),
  },
}

/** Staff set a client's curve type and spine pictures; nothing else of the record. */
export const updateClient = {
  body: Type.Object({ userId: RowId, type: Type.Optional(Text(20)), image: Type.Optional(Text(4000)) }),
  response: { 200: MsgReply() },
}
