// Help centre, hotlines and the customers' message board.
import { Paging, RowId } from './common'
import { Model, Nullable, Reply, Rows, Type } from './envelope'

/** A question of the help centre as its list shows it. */
export const HelpCenterListItem = Model({
  hcId: Type.Integer(),
  hcTitle: Type.String(),
})

/** One question with its answer (HTML). */
export const HelpCenterEntry = Model({ ...HelpCenterListItem.properties, hcContent: Type.String() })

export const HotlineEntry = Model({
  hotlineId: Type.Integer(),
  hotlineTitle: Type.String(),
  hotlineHead: Type.String(),
  hotlineContact: Type.String(),
  /** what the online-service chat opens with, on the line that answers it; else empty */
  hotlineGreeting: Type.String(),
  /** when that line answers, as text ("周一至周五 9:00-18:00"); else empty */
  hotlineHours: Type.String(),
})

/** One message on the board. */
export const Ticket = Model({
  ticketId: Type.Integer(),
  ticketPerson: Type.String(),
  ticketMobile: Type.String(),
  ticketTitle: Type.String(),
  ticketContent: Type.String(),
  /** 0 待回复, 1 已回复 */
  status: Type.Integer(),
  createTime: Type.String(),
})

/** One answer of the service to a message. */
export const TicketReply = Model({
  replyId: Type.Integer(),
  replyPerson: Type.String(),
  replyContent: Type.String(),
  createTime: Type.String(),
})

/** A message with its answers, oldest first, and the latest answer beside them. */
export const TicketDetail = Model({
  ...Ticket.properties,
  /** the latest answer's text; '' without one */
  replyContent: Type.String(),
  /** the latest answer's time; null without one */
  replyTime: Nullable(Type.String()),
  replies: Type.Array(TicketReply),
})

const IdParams = Type.Object({ id: RowId })

export const helpCenterList = {
  response: { 200: Rows(HelpCenterListItem) },
}

export const helpCenterDetail = {
  params: IdParams,
  response: { 200: Reply(HelpCenterEntry) },
}

export const hotlineList = {
  querystring: Type.Object({ ...Paging }),
  response: { 200: Rows(HotlineEntry) },
}

/** The signed-in customer's messages, newest first. */
export const myTickets = {
  response: { 200: Rows(Ticket) },
}

export const ticketDetail = {
  params: IdParams,
  response: { 200: Reply(TicketDetail) },
}

/** A new message; the sender's number and name are the account's. */
export const ticketCreate = {
  body: Type.Object({
    ticketPerson: Type.Optional(Type.String({ maxLength: 30 })),
    ticketMobile: Type.Optional(Type.String({ maxLength: 32 })),
    ticketTitle: Type.Optional(Type.String({ maxLength: 48 })),
    ticketContent: Type.Optional(Type.String({ maxLength: 2000 })),
  }),
  response: { 200: Reply(Model({ ticketId: Type.Integer() })) },
}
