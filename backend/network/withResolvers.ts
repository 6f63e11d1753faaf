// libp2p calls `Promise.withResolvers`, which Node 20 lacks. Imported before libp2p.
interface Resolvers<T> {
  /**
   * `??=` leaves a built-in version in place where the runtime has one.
   */
  promise: Promise<T>
  resolve: (value: T | PromiseLike<T>) => void
  reject: (reason?: unknown) => void
}

const promiseClass = Promise as unknown as { withResolvers?: <T>() => Resolvers<T> }

promiseClass.withResolvers ??= <T>(): Resolvers<T> => {
  // The Promise constructor runs its callback at once, so both variables are assigned before the
  // return.
  let resolve!: Resolvers<T>['resolve']
  let reject!: Resolvers<T>['reject']
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}
