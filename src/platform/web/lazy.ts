// Services that a start-up never needs (pickers, payment, one-click login, documents) load
// with their first call, so the first screen does not pay for them. Every method becomes
// "load, then call"; the methods that return nothing simply run a moment later.
export function lazyService<T extends object>(load: () => Promise<T>): T {
  let loading: Promise<T> | null = null
  return new Proxy({} as T, {
    get(_target, prop) {
      // not a promise itself: awaiting the service must not call through
      if (prop === 'then') return undefined
      return (...args: unknown[]) => {
        loading ??= load()
        return loading.then((service) =>
          (service as Record<string | symbol, (...a: unknown[]) => unknown>)[prop](...args),
        )
      }
    },
  })
}
