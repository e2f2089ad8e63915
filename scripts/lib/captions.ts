// The captions of an exercise video, drawn from its record: the exercise's name while the clip
// opens, then the record's description, over the clip's length (make-assets draws each clip
// 3 seconds long).

export const CLIP_SECONDS = 3
/** the share of the clip the name is shown for */
const NAME_SHARE = 1 / 3

const stamp = (s: number) => {
  const ms = Math.round(s * 1000)
  const pad = (n: number, w = 2) => String(n).padStart(w, '0')
  return `${pad(Math.floor(ms / 3_600_000))}:${pad(Math.floor(ms / 60_000) % 60)}:${pad(Math.floor(ms / 1000) % 60)}.${pad(ms % 1000, 3)}`
}

/** A cue's text may not hold a blank line or the arrow that starts a timing line. */
const cueText = (text: string) =>
  text
    .replace(/\s*\n\s*/g, ' ')
    .replace(/-->/g, '→')
    .trim()

/** The WebVTT file of a video whose record names it `name` and describes it as `text`. */
export function exerciseCaptions(name: string, text: string, seconds = CLIP_SECONDS): string {
  const split = seconds * NAME_SHARE
  const cues = [
    [0, split, cueText(name)],
    [split, seconds, cueText(text)],
  ] as const
  return `WEBVTT\n\n${cues
    .filter(([, , t]) => t !== '')
    .map(([from, to, t], i) => `${i + 1}\n${stamp(from)} --> ${stamp(to)}\n${t}\n`)
    .join('\n')}`
}

export interface VideoRecord {
  /** the video's path under the statics area */
  video: string
  name: string
  text: string
}

/** The exercise videos of a seeded database: the courses' lessons and the core actions. */
export function exerciseVideos(db: { prepare(sql: string): { all(): unknown[] } }): VideoRecord[] {
  const lessons = db.prepare('SELECT title AS name, remark AS text, video FROM course_videos').all()
  const core = db
    .prepare('SELECT action_name AS name, introductory AS text, video_url AS video FROM core_videos')
    .all()
  return [...lessons, ...core] as VideoRecord[]
}
