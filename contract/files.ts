// Uploads of pictures and videos. Both routes take a multipart form (one file part), which
// the upload code reads itself, so only their JSON replies are described here.
import { Model, MsgReply, Reply, Type } from './envelope'

/** A stored upload: `fileUrl` is the relative path records name it by. */
export const UploadedFile = Model({
  fileUrl: Type.String(),
  /** where the static area serves it */
  url: Type.String(),
  fileName: Type.String(),
  /** bytes */
  size: Type.Integer(),
  mediaType: Type.Union([Type.Literal('image'), Type.Literal('video')]),
})

/** A picture or a video, in the form's `file` part. */
export const fileUpload = { response: { 200: Reply(UploadedFile) } }

/** The caller's new avatar, in the form's `avatarfile` part; its path comes back as `imgUrl`. */
export const avatarUpload = { response: { 200: MsgReply({ imgUrl: Type.String() }) } }

/**
 * The ticket the app adds to an uploaded file's address (`?t=`), so that an <img> of the
 * account's pictures loads without its bearer token; it holds until `expiresAt` (ms).
 */
export const FileTicket = Model({ ticket: Type.String(), expiresAt: Type.Integer() })

export const fileTicket = { response: { 200: Reply(FileTicket) } }
