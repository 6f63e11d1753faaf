import { getContext } from 'redux-saga/effects'
import type { AppPersistor } from './store/makeStore'
import type { Platform } from './platform/types'

// The platform seams and the persistor reach workflows through the saga context.
export const getPlatform = () => getContext('platform')
export const getPersistor = () => getContext('persistor')

export type { AppPersistor, Platform }
