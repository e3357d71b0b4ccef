// Which implementation of a platform service is in use: the build's default,
// made on first use, unless a test or the harness has put another in place.

export interface Choice<T> {
  get(): T
  /** puts an implementation in place; null goes back to the default */
  use(impl: T | null): void
}

export function createChoice<T>(makeDefault: () => T): Choice<T> {
  let current: T | null = null
  return {
    get: () => (current ??= makeDefault()),
    use(impl) {
      current = impl
    },
  }
}
