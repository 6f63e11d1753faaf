// Accessibility rules for our React Native screens: what a screen reader and a keyboard need
// from every control, checked where the control is written.

const PRESSABLES = new Set(['Pressable', 'TouchableOpacity', 'TouchableHighlight'])
const TEXTS = new Set(['Text', 'Typography'])
const ROLE_PROPS = ['accessibilityRole', 'role']
const NAME_PROPS = [
  'accessibilityLabel',
  'aria-label',
  'aria-labelledby',
  'accessibilityLabelledBy',
]

const elementName = node => (node.name.type === 'JSXIdentifier' ? node.name.name : undefined)
const hasProp = (node, names) =>
  node.attributes.some(
    attribute => attribute.type === 'JSXAttribute' && names.includes(attribute.name.name),
  )
// A spread hands over props the rule cannot see, such as a role chosen at run time.
const hasSpread = node => node.attributes.some(attribute => attribute.type === 'JSXSpreadAttribute')

// Text a reader can take the control's name from: written text, a text run or a computed child.
function hasText(children) {
  return children.some(child => {
    if (child.type === 'JSXText') return child.value.trim() !== ''
    if (child.type === 'JSXExpressionContainer')
      return child.expression.type !== 'JSXEmptyExpression'
    if (child.type === 'JSXElement') {
      return TEXTS.has(elementName(child.openingElement)) || hasText(child.children)
    }
    if (child.type === 'JSXFragment') return hasText(child.children)
    return false
  })
}

const pressableRole = {
  meta: {
    type: 'problem',
    docs: { description: 'A pressable says what it is: a role, or props spread from a helper.' },
    messages: { role: '{{name}} needs accessibilityRole (or role): a reader says what it is.' },
    schema: [],
  },
  create(context) {
    return {
      JSXOpeningElement(node) {
        const name = elementName(node)
        if (!PRESSABLES.has(name) || hasSpread(node) || hasProp(node, ROLE_PROPS)) return
        context.report({ node, messageId: 'role', data: { name } })
      },
    }
  },
}

const pressableName = {
  meta: {
    type: 'problem',
    docs: { description: 'A pressable without text of its own is named by what it does.' },
    messages: {
      name: '{{name}} shows no text: give it an accessibilityLabel that says what it does.',
    },
    schema: [],
  },
  create(context) {
    return {
      JSXElement(node) {
        const opening = node.openingElement
        const name = elementName(opening)
        if (!PRESSABLES.has(name) || hasSpread(opening) || hasProp(opening, NAME_PROPS)) return
        if (hasText(node.children)) return
        context.report({ node: opening, messageId: 'name', data: { name } })
      },
    }
  },
}

const imageAlternative = {
  meta: {
    type: 'problem',
    docs: { description: 'A picture from outside the app has a text alternative.' },
    messages: {
      alternative:
        'An Image of a uri shows content: give it an accessibilityLabel (a name or a file name).',
    },
    schema: [],
  },
  create(context) {
    return {
      JSXOpeningElement(node) {
        if (elementName(node) !== 'Image' || hasSpread(node) || hasProp(node, NAME_PROPS)) return
        // Icons from the app's table are decoration beside a name; pictures from a uri are content.
        const source = node.attributes.find(
          attribute => attribute.type === 'JSXAttribute' && attribute.name.name === 'source',
        )
        const expression =
          source?.value?.type === 'JSXExpressionContainer' && source.value.expression
        if (expression && expression.type === 'ObjectExpression') {
          context.report({ node, messageId: 'alternative' })
        }
      },
    }
  },
}

export default {
  meta: { name: 'talvo-a11y' },
  rules: {
    'pressable-role': pressableRole,
    'pressable-name': pressableName,
    'image-alternative': imageAlternative,
  },
}
