/**
 * Compares dotted versions part by part as texts (so "100" sorts before "99"): the
 * published versions have always kept the digit count of each part, and the server's
 * update offer relies on exactly this order.
 */
export function compareVersions(a: string, b: string): 1 | -1 | 0 {
  const pa = a.split('.')
  const pb = b.split('.')
  for (let i = 0; i < pa.length; i++) {
    if (pb.length === i) return 1
    if (pa[i] !== pb[i]) return pa[i] > pb[i] ? 1 : -1
  }
  return pb.length > pa.length ? -1 : 0
}
