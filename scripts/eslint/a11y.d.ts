/*
 * Gives TypeScript importers a type for the plain JavaScript plugin.
 */
import type { ESLint, Rule } from 'eslint'

declare const plugin: ESLint.Plugin & { rules: Record<string, Rule.RuleModule> }
export default plugin
