/*
 * Binds the shared logger factory to the default output and 'backend'.
 */
import { createTalvoLogger, defaultLogOutput } from '../common/talvoLogger'

export const createLogger = createTalvoLogger(defaultLogOutput, 'backend')
