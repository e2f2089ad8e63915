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
