// Consents and the privacy centre: the policy documents by version, consents given and
// withdrawn, the guardian's separate consent for a child's health information, the lists of
// what is collected and shared, and the copy of an account's data.
import { RowId } from './common'
import { Model, MsgReply, Nullable, Reply, Type } from './envelope'

export const PolicyDocName = Type.Union([Type.Literal('yhxy'), Type.Literal('yszc'), Type.Literal('child')])

/** The app's own random id of this installation, kept on the device. */
export const InstallId = Type.String({ pattern: '^[A-Za-z0-9-]{8,64}$' })

export const PolicyVersion = Model({
  doc: PolicyDocName,
  title: Type.String(),
  /** the page under the resource area */
  url: Type.String(),
  version: Type.String(),
  /** ms since the epoch */
  publishedAt: Type.Integer(),
  /** what changed against the version before, one line each; empty for the first */
  changes: Type.Array(Type.String()),
})

/** The newest published version of each document. */
export const policyVersions = { response: { 200: Reply(Type.Array(PolicyVersion)) } }

/** Consent to versions of the user agreement and the privacy policy, from an install. */
export const giveConsent = {
  body: Type.Object({
    installId: InstallId,
    documents: Type.Array(
      Type.Object({
        doc: Type.Union([Type.Literal('yhxy'), Type.Literal('yszc')]),
        version: Type.String({ maxLength: 20 }),
      }),
      { minItems: 1, maxItems: 2 },
    ),
  }),
  response: { 200: MsgReply() },
}

/** Withdraws consent to the agreement and the policy; the app then signs out. */
export const withdrawConsent = {
  body: Type.Object({ installId: Type.Optional(InstallId) }),
  response: { 200: MsgReply() },
}

export const ChildConsent = Model({
  given: Type.Boolean(),
  /** "app": the account holder in the app; "outlet": staff recorded the guardian's consent at the outlet; "" when not given */
  via: Type.Union([Type.Literal('app'), Type.Literal('outlet'), Type.Literal('')]),
  version: Type.String(),
  givenAt: Nullable(Type.Integer()),
})

export const ownChildConsent = { response: { 200: Reply(ChildConsent) } }
export const giveChildConsent = {
  body: Type.Object({ installId: Type.Optional(InstallId) }),
  response: { 200: MsgReply() },
}
/** Withdraws the guardian's consent: the child's curve type and spine pictures are removed. */
export const withdrawChildConsent = { response: { 200: MsgReply() } }

/** Staff: a client's guardian consent, and recording one given at the outlet. */
export const clientChildConsent = {
  params: Type.Object({ userId: RowId }),
  response: { 200: Reply(ChildConsent) },
}
export const recordClientChildConsent = {
  params: Type.Object({ userId: RowId }),
  response: { 200: MsgReply() },
}

export const CollectedItem = Model({
  item: Type.String(),
  purpose: Type.String(),
  /** where in the app it is used */
  scenario: Type.String(),
  retention: Type.String(),
})

export const SharedParty = Model({
  party: Type.String(),
  receives: Type.String(),
  purpose: Type.String(),
})

/** The collection list and the third-party sharing list, held by the server. */
export const privacyLists = {
  response: {
    200: Reply(Model({ collected: Type.Array(CollectedItem), shared: Type.Array(SharedParty) })),
  },
}

/** A copy of the account's data is prepared; `url` downloads it (with the bearer token) until `expiresAt`. */
export const prepareExport = {
  response: { 200: Reply(Model({ url: Type.String(), fileName: Type.String(), expiresAt: Type.Integer() })) },
}

/** The prepared copy itself (a zip); its id is in the address `prepareExport` gave. */
export const exportFile = {
  params: Type.Object({ id: Type.String({ pattern: '^[0-9a-f]{32}$' }) }),
}
