// How endpoint functions put caller values into an address: with the host's own encoder, the
// one its HTTP also builds GET queries with, so there is one way to write a query.
export { buildQueryString, encodeArgument, type QueryRecord, type QueryValue } from '@/platform/url'
