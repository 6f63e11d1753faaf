// A small promise wrapper over one IndexedDB database with plain key-value stores.

const DATABASE = 'talvo'
const STORES = ['documents', 'keys'] as const
export type StoreName = (typeof STORES)[number]

let opened: Promise<IDBDatabase> | null = null

/** The database, opened once; the first call may come before anything reads or writes. */
export function openDatabase(): Promise<IDBDatabase> {
  opened ??= new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1)
    request.onupgradeneeded = () => {
      for (const name of STORES) {
        if (!request.result.objectStoreNames.contains(name)) request.result.createObjectStore(name)
      }
    }
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'))
  })
  return opened
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'))
  })
}

export async function idbGet<T>(store: StoreName, key: string): Promise<T | undefined> {
  const db = await openDatabase()
  return done(db.transaction(store).objectStore(store).get(key)) as Promise<T | undefined>
}

export async function idbPut(store: StoreName, key: string, value: unknown): Promise<void> {
  const db = await openDatabase()
  await done(db.transaction(store, 'readwrite').objectStore(store).put(value, key))
}

/** Adds only when the key is new; resolves to false when it was already there. */
export async function idbAdd(store: StoreName, key: string, value: unknown): Promise<boolean> {
  const db = await openDatabase()
  try {
    await done(db.transaction(store, 'readwrite').objectStore(store).add(value, key))
    return true
  } catch (error) {
    if ((error as DOMException).name === 'ConstraintError') return false
    throw error
  }
}

export async function idbDelete(store: StoreName, range: IDBValidKey | IDBKeyRange): Promise<void> {
  const db = await openDatabase()
  await done(db.transaction(store, 'readwrite').objectStore(store).delete(range))
}

export async function idbKeys(store: StoreName, range?: IDBKeyRange): Promise<string[]> {
  const db = await openDatabase()
  return (await done(db.transaction(store).objectStore(store).getAllKeys(range))) as string[]
}

/**
 * Runs `work` in one transaction over the store and resolves with what it returns once the
 * transaction has committed, so that several requests succeed or fail together.
 */
export async function idbTransaction<T>(
  store: StoreName,
  mode: IDBTransactionMode,
  work: (objectStore: IDBObjectStore) => Promise<T>,
): Promise<T> {
  const db = await openDatabase()
  const transaction = db.transaction(store, mode)
  let finished = false
  const committed = new Promise<void>((resolve, reject) => {
    const fail = (fallback: string) => () => {
      finished = true
      reject(transaction.error ?? new Error(fallback))
    }
    transaction.oncomplete = () => {
      finished = true
      resolve()
    }
    transaction.onerror = fail('IndexedDB transaction failed')
    transaction.onabort = fail('IndexedDB transaction aborted')
  })
  let result: T
  try {
    result = await work(transaction.objectStore(store))
  } catch (error) {
    committed.catch(() => undefined)
    if (!finished) transaction.abort()
    throw error
  }
  await committed
  return result
}

/** Resolves with the result of one request. */
export const idbRequest = done

/** Keys that start with `prefix`, as a key range. */
export function prefixRange(prefix: string): IDBKeyRange {
  return IDBKeyRange.bound(prefix, prefix + '\uffff')
}
