export * from './init.slice'
export { initSelectors } from './init.selectors'
