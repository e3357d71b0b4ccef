// Small fakes of the vendor SDKs' surfaces for the adapters' unit tests. Each
// fake is held to the SDK's own declarations by the surface types it
// implements, and fires only events typed with the SDK's own event records.

/** An emitter like the SDKs': listeners by event name, `this` back from every call. */
export class FakeEmitter<E> {
  readonly listeners = new Map<string, ((...a: any[]) => unknown)[]>()
  on(name: string, fn: (...a: any[]) => unknown): this {
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), fn])
    return this
  }
  removeAllListeners(name?: string): this {
    if (name === undefined) this.listeners.clear()
    else this.listeners.delete(name)
    return this
  }
  /** raises an SDK event with the arguments the SDK's declarations give it */
  fire<K extends keyof E & string>(name: K, ...args: E[K] extends (...a: infer A) => unknown ? A : never): void {
    for (const fn of this.listeners.get(name) ?? []) fn(...args)
  }
  count(name: string): number {
    return this.listeners.get(name)?.length ?? 0
  }
}

/** A promise settled from outside, to make an SDK call answer late or out of order. */
export interface Deferred<T> {
  promise: Promise<T>
  resolve(v: T): void
  reject(e: unknown): void
}
export function deferred<T = void>(): Deferred<T> {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/** What an SDK call answers: a value by default, or what the test queued for that call. */
export class Answers {
  private readonly queued = new Map<string, (() => Promise<unknown>)[]>()
  /** the next call of `op` answers with this (a value, a rejection via `fail`, or a deferred's promise) */
  next(op: string, answer: () => Promise<unknown>): void {
    this.queued.set(op, [...(this.queued.get(op) ?? []), answer])
  }
  fail(op: string, code: string, message = 'refused'): void {
    this.next(op, () => Promise.reject(Object.assign(new Error(message), { code, name: 'AgoraRTCException' })))
  }
  take<T>(op: string, otherwise: T): Promise<T> {
    const a = this.queued.get(op)?.shift()
    return (a ? a() : Promise.resolve(otherwise)) as Promise<T>
  }
}

/** Settles every promise the adapter has chained so far. */
export const flush = async (rounds = 20) => {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0))
}

/** console lines written during fn, for the "never logs a token" checks. */
export function captureLogs(): { lines: string[]; restore(): void } {
  const lines: string[] = []
  const kinds = ['log', 'info', 'warn', 'error', 'debug'] as const
  const saved = kinds.map((k) => console[k])
  for (const k of kinds) console[k] = (...a: unknown[]) => void lines.push(a.map((x) => (x instanceof Error ? x.message + ' ' + JSON.stringify(x) : typeof x === 'string' ? x : JSON.stringify(x))).join(' '))
  return {
    lines,
    restore: () => kinds.forEach((k, i) => (console[k] = saved[i])),
  }
}
