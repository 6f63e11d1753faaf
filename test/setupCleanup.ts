import { afterAll } from 'vitest'
import { removeTestPlatforms } from './platform'

// Registered before a file's own hooks, so it runs after them, once its stores have stopped.
afterAll(removeTestPlatforms)
