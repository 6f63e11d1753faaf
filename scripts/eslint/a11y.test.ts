/*
 * Runs the three accessibility rules over short JSX snippets, each parsed by the TypeScript parser
 * with JSX turned on. A valid snippet must give no report, and an invalid one exactly the listed
 * message ids.
 */
import { RuleTester } from 'eslint'
import tseslint from 'typescript-eslint'
import { describe, it } from 'vitest'
import a11y from './a11y.js'

// Set before the first run call, so that the cases are registered as Vitest tests.
RuleTester.describe = describe
RuleTester.it = it
const tester = new RuleTester({
  languageOptions: {
    parser: tseslint.parser,
    parserOptions: { ecmaFeatures: { jsx: true } },
  },
})

tester.run('pressable-role', a11y.rules['pressable-role'], {
  valid: [
    '<Pressable accessibilityRole="button" onPress={go}><Text>Go</Text></Pressable>',
    '<Pressable role="menuitem" onPress={go}><Text>Go</Text></Pressable>',
    '<Pressable {...outOfTabOrder} onPress={close} />',
  ],
  invalid: [
    {
      code: '<Pressable onPress={go}><Text>Go</Text></Pressable>',
      errors: [{ messageId: 'role' }],
    },
  ],
})

// An expression such as {title} counts as text whatever it holds, while an image inside a View
// still leaves the control nameless.
tester.run('pressable-name', a11y.rules['pressable-name'], {
  valid: [
    '<Pressable accessibilityRole="button"><Typography>Continue</Typography></Pressable>',
    '<Pressable accessibilityRole="button">{title}</Pressable>',
    '<Pressable accessibilityRole="button" accessibilityLabel="Back"><Image source={icons.arrow_left} /></Pressable>',
  ],
  invalid: [
    {
      code: '<Pressable accessibilityRole="button"><Image source={icons.icon_send} /></Pressable>',
      errors: [{ messageId: 'name' }],
    },
    {
      code: '<Pressable accessibilityRole="button"><View><Image source={icons.dots} /></View></Pressable>',
      errors: [{ messageId: 'name' }],
    },
  ],
})

// Only an object literal as source counts as content; icons.dots is a member expression and
// passes.
tester.run('image-alternative', a11y.rules['image-alternative'], {
  valid: ['<Image source={icons.dots} />', '<Image source={{ uri }} accessibilityLabel={name} />'],
  invalid: [{ code: '<Image source={{ uri: photo }} />', errors: [{ messageId: 'alternative' }] }],
})
