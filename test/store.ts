import type { Action } from '@reduxjs/toolkit'
import { take } from 'redux-saga/effects'
import { rootSaga } from '../app/rootSaga'
import { makeStore, type MakeStoreOptions, type RootState } from '../app/store/makeStore'
import { messagesSelectors } from '../state/messages'
import { verdictIn } from '../state/messages/verdicts'

type Store = ReturnType<typeof makeStore>['store']

/** The app's real store with its sagas, started as the app starts it; every action is recorded. */
export function startTestApp(options: MakeStoreOptions) {
  const made = makeStore(options)
  const actions: Action[] = []
  made.sagaMiddleware.run(function* recordActions() {
    while (true) actions.push(yield take('*'))
  })
  const rootTask = made.sagaMiddleware.run(rootSaga)
  return { ...made, actions, rootTask }
}

/** Resolves once the state satisfies `predicate`; rejects after `timeoutMs`. */
export function waitForState(
  store: Store,
  predicate: (state: RootState) => boolean,
  timeoutMs = 10000,
): Promise<RootState> {
  return new Promise((resolve, reject) => {
    const check = () => {
      const state = store.getState()
      if (!predicate(state)) return false
      unsubscribe()
      clearTimeout(timer)
      resolve(state)
      return true
    }
    const unsubscribe = store.subscribe(check)
    const timer = setTimeout(() => {
      unsubscribe()
      reject(new Error('waitForState timed out'))
    }, timeoutMs)
    check()
  })
}

export const storeReady = (store: Store) => waitForState(store, state => state.Init.ready)

/** Resolves when `condition` holds, polling; for conditions outside the store. */
export async function eventually<T>(
  condition: () => T | Promise<T>,
  timeoutMs = 10000,
): Promise<NonNullable<T>> {
  const end = Date.now() + timeoutMs
  for (;;) {
    const value = await condition()
    if (value) return value as NonNullable<T>
    if (Date.now() > end) throw new Error('eventually: condition not met in time')
    await new Promise(resolve => setTimeout(resolve, 20))
  }
}

/** The verdict on a message, in whichever channel it is, if it has one. */
export const verdictOf = (state: RootState, messageId: string) => {
  for (const verdicts of Object.values(state.Messages.messageVerificationStatus)) {
    const verdict = verdictIn(verdicts, messageId)
    if (verdict !== undefined) return verdict
  }
  return undefined
}

/** The ids of every own message waiting to be stored. */
export const pendingIds = (state: RootState) =>
  Object.keys(messagesSelectors.messagesSendingStatus(state))
