import { createSelector } from '@reduxjs/toolkit'

// A selector whose result is one stored record, read by `input`. The record itself is the memoised
// result, so the pass-through is intended: views that build on it recompute only when that record
// changes, not when a neighbour in the same collection does.
export function lookupSelector<S, R>(input: (state: S) => R) {
  return createSelector([input], record => record, {
    devModeChecks: { identityFunctionCheck: 'never' },
  })
}
