import type { Action } from '@reduxjs/toolkit'
import { publicChannelsActions } from './publicChannels.slice'

const { setChannelSubscribed, setChannelsSubscribed } = publicChannelsActions

// The actions that report subscriptions: one channel, or a run of them that arrived together.
export const SUBSCRIPTION_REPORTS = [setChannelSubscribed.type, setChannelsSubscribed.type]

export function subscribedChannelIds(action: Action): string[] {
  if (setChannelsSubscribed.match(action)) return action.payload.channelIds
  if (setChannelSubscribed.match(action)) return [action.payload?.channelId]
  return []
}

// Runs of single reports become one report each, so that N reports in a row copy the
// subscriptions once instead of N times; everything else keeps its place.
export function coalesceSubscriptionReports(actions: readonly Action[]): Action[] {
  const result: Action[] = []
  let run: Array<ReturnType<typeof setChannelSubscribed>> = []
  const endRun = () => {
    if (run.length === 1) result.push(run[0])
    if (run.length > 1) {
      result.push(setChannelsSubscribed({ channelIds: run.map(item => item.payload.channelId) }))
    }
    run = []
  }
  for (const action of actions) {
    if (setChannelSubscribed.match(action) && typeof action.payload?.channelId === 'string') {
      run.push(action)
      continue
    }
    endRun()
    result.push(action)
  }
  endRun()
  return result
}
