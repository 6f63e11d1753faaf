/*
 * Binds the shared logger factory to the console output and the `utils` scope.
 */
import { createTalvoLogger, defaultLogOutput } from './talvoLogger'

export const createLogger = createTalvoLogger(defaultLogOutput, 'utils')
