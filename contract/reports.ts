// Error reports from the phone app. Common crash services are not reachable from phones in
// China, so the app sends its uncaught errors and failed page loads to the service's own
// server, and only once the user agreed to the privacy policy. Nothing in a report names a
// person: the install id is a random text the app made for itself.
import { Text } from './common'
import { MsgReply, Type } from './envelope'

export const ErrorReportBody = Type.Object({
  /** random per installation (letters, digits, dashes), made by the app at its first report */
  installId: Type.String({ minLength: 8, maxLength: 64, pattern: '^[A-Za-z0-9-]+$' }),
  /** an uncaught error, a promise nobody handled, or a page file that did not load */
  kind: Type.Union([Type.Literal('error'), Type.Literal('rejection'), Type.Literal('page-load')]),
  message: Text(500),
  stack: Type.Optional(Text(4000)),
  /** the page's route, without its query */
  route: Type.Optional(Text(200)),
  appVersion: Type.Optional(Text(32)),
  platform: Type.Optional(Type.Union([Type.Literal('android'), Type.Literal('ios')])),
})

export const errorReport = { body: ErrorReportBody, response: { 200: MsgReply() } }
