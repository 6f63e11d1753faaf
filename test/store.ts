import { combineReducers, configureStore, type Action } from '@reduxjs/toolkit'
import type { SagaMiddleware } from 'redux-saga'
import { take } from 'redux-saga/effects'
import { rootSaga } from '../app/rootSaga'
import { makeStore, type MakeStoreOptions, type RootState } from '../app/store/makeStore'
import { messagesSelectors } from '../state/messages'
import { verdictIn } from '../state/messages/verdicts'
import { reducers } from '../state/reducers'

/** Every action the store sees from now on, in order (trigger actions change no state, so only a record shows them). */
export function recordActions(sagaMiddleware: SagaMiddleware): Action[] {
  const actions: Action[] = []
  sagaMiddleware.run(function* recordActions() {
    while (true) actions.push(yield take('*'))
  })
  return actions
}

/** The app's real store with its sagas, started as the app starts it; every action is recorded. */
export function startTestApp(options: MakeStoreOptions) {
  const made = makeStore(options)
  const actions = recordActions(made.sagaMiddleware)
  const rootTask = made.sagaMiddleware.run(rootSaga)
  return { ...made, actions, rootTask }
}

const stateReducer = combineReducers(reducers)

export type StateCoreState = ReturnType<typeof stateReducer>

/** A bare store of the state core's real reducers, for reducer and selector tests that run no workflow. */
export function makeStateStore(preloadedState?: Partial<StateCoreState>) {
  return configureStore({
    reducer: stateReducer,
    preloadedState,
    middleware: getDefault =>
      getDefault({ thunk: false, serializableCheck: false, immutableCheck: false }),
  })
}

interface Observable<S> {
  getState(): S
  subscribe(listener: () => void): () => void
}

/** Resolves once the state satisfies `predicate`; rejects after `timeoutMs`, naming the waiting line. */
export function waitForState<S>(
  store: Observable<S>,
  predicate: (state: S) => boolean,
  timeoutMs = 10000,
): Promise<S> {
  // Made here, so that its stack points at the test that waits, not at the timer.
  const timedOut = new Error('waitForState timed out')
  return new Promise((resolve, reject) => {
    const check = () => {
      const state = store.getState()
      if (!predicate(state)) return
      unsubscribe()
      clearTimeout(timer)
      resolve(state)
    }
    const unsubscribe = store.subscribe(check)
    const timer = setTimeout(() => {
      unsubscribe()
      reject(timedOut)
    }, timeoutMs)
    check()
  })
}

export const storeReady = (store: Observable<RootState>) =>
  waitForState(store, state => state.Init.ready)

/** Resolves when `condition` holds, polling; for conditions outside the store. */
export async function eventually<T>(
  condition: () => T | Promise<T>,
  timeoutMs = 10000,
): Promise<NonNullable<T>> {
  const timedOut = new Error('eventually: condition not met in time')
  const end = Date.now() + timeoutMs
  for (;;) {
    const value = await condition()
    if (value) return value as NonNullable<T>
    if (Date.now() > end) throw timedOut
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
