// Every exercise video has its captions beside it: the same path, ending in .vtt instead of
// its video ending (written by scripts/make-captions.ts from the video's record).

/** The captions' address for a video's address ('' for an address that names no video file). */
export function captionsFor(video: string): string {
  const m = /^([^?#]*)\.(mp4|m4v|mov|webm)(?=$|[?#])/i.exec(video)
  return m ? `${m[1]}.vtt` : ''
}
