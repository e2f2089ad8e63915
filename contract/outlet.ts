// Service outlets by region: the outlet tab, the course popup and the mall's pick-up tree.
import { Paging, RowId } from './common'
import { Model, Nullable, Reply, Rows, Type } from './envelope'

/** An outlet as a list shows it: everything but its HTML description. */
export const ServiceNetworkListItem = Model({
  snId: Type.Integer(),
  snTitle: Type.String(),
  snAddress: Type.String(),
  snCoverUrl: Type.String(),
  /** the region code, a `dictValue` of "network_location" */
  snOther: Type.String(),
  snPhone: Type.String(),
  /** null when the outlet has no online course */
  onlineCourseIds: Nullable(Type.String()),
  /** null when the outlet has no offline course */
  offlineCourseIds: Nullable(Type.String()),
  /** price factor for returning buyers, e.g. 0.9 */
  discountRate: Type.Number(),
})

/** One outlet with its description (HTML). */
export const ServiceNetwork = Model({ ...ServiceNetworkListItem.properties, snContent: Type.String() })

export const outletList = {
  querystring: Type.Object({
    ...Paging,
    snOther: Type.Optional(Type.String({ maxLength: 32 })),
    snTitle: Type.Optional(Type.String({ maxLength: 100 })),
  }),
  response: { 200: Rows(ServiceNetworkListItem) },
}

export const outletDetail = {
  params: Type.Object({ snId: RowId }),
  response: { 200: Reply(ServiceNetwork) },
}
