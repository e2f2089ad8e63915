// The server's own prices. The client computes the amount it shows and sends it; the
// order is created only when that amount is what these rules give, so a changed request
// cannot buy at another price.
//
// Course totals are rounded to one decimal from the exact double-precision value (an exact
// half goes up); product amounts are left as computed, in the client's multiplication order.

/** Decompose a finite non-negative double into mantissa × 2^exp with integer mantissa. */
function toBinary(value: number): { mantissa: bigint; exp: number } {
  const buf = new DataView(new ArrayBuffer(8))
  buf.setFloat64(0, value)
  const bits = buf.getBigUint64(0)
  const rawExp = Number((bits >> 52n) & 0x7ffn)
  const frac = bits & 0xfffffffffffffn
  if (rawExp === 0) return { mantissa: frac, exp: -1074 }
  return { mantissa: frac | (1n << 52n), exp: rawExp - 1075 }
}

/** Tenths of `value`, rounded from its exact binary value, exact halves upward. */
function roundTenths(value: number): bigint {
  if (!Number.isFinite(value) || value < 0)
    throw new RangeError('amount must be a finite non-negative number')
  const { mantissa, exp } = toBinary(value)
  const tenfold = mantissa * 10n
  if (exp >= 0) return tenfold << BigInt(exp)
  const denom = 1n << BigInt(-exp)
  const q = tenfold / denom
  const r = tenfold % denom
  return 2n * r >= denom ? q + 1n : q
}

/** One-decimal text of a course total: 99.89999999999999 → "99.9", 598 → "598.0", 2.25 → "2.3". */
export function formatOneDecimal(value: number): string {
  const t = roundTenths(value)
  return `${t / 10n}.${t % 10n}`
}

export interface CourseQuote {
  /** the amount to charge */
  amount: number
  /** what the client shows and sends */
  text: string
}

/** Offline course: quantity × unit price, times the outlet's rate for a returning buyer, one decimal. */
export function offlineCourseAmount(
  unitPrice: number,
  quantity: number,
  discountRate: number | null,
): CourseQuote {
  const gross = quantity * unitPrice
  const text = formatOneDecimal(discountRate == null ? gross : gross * discountRate)
  return { amount: Number(text), text }
}

export interface ProductQuote {
  /** quantity × unit price × discount, unrounded */
  orderAmount: number
  /** deposit for the whole quantity (0 without deposit) */
  downPayment: number
}

export function productAmounts(
  skuPrice: number,
  downPaymentPerUnit: number,
  quantity: number,
  discount: number,
) {
  return {
    orderAmount: quantity * skuPrice * discount,
    downPayment: quantity * downPaymentPerUnit,
  } satisfies ProductQuote
}

/**
 * Whether an amount sent by the client is the server's. Both sides compute in double
 * precision, so they agree to far below a fen; the tolerance only absorbs the last bits.
 * It is a fixed part of a fen, not a share of the amount: a share grows with the total and
 * at a few hundred thousand yuan would let an amount a whole tenth off pass.
 */
export function sameAmount(sent: number | string | undefined | null, expected: number): boolean {
  if (sent === undefined || sent === null || sent === '') return false
  const n = typeof sent === 'number' ? sent : Number(sent)
  if (!Number.isFinite(n)) return false
  return Math.abs(n - expected) < 0.001
}

/** Amount in fen (the unit a payment provider charges in), from yuan. */
export const toFen = (yuan: number): number => Math.round(yuan * 100)

/** Yuan text with two decimals from fen, for payment strings. */
export const fenText = (fen: number): string =>
  `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
