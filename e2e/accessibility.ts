import { readFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

const require = createRequire(import.meta.url)
let axeSource: Promise<string> | undefined

interface AxeViolation {
  id: string
  impact: 'minor' | 'moderate' | 'serious' | 'critical' | null
  help: string
  nodes: { target: string[] }[]
}

/** Rules of WCAG 2.2 A and AA and axe's best practices, checked on the page as it is now. */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  axeSource ??= readFile(require.resolve('axe-core/axe.min.js'), 'utf8')
  const hasAxe = await page.evaluate(() => 'axe' in window)
  if (!hasAxe) await page.addScriptTag({ content: await axeSource })
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run(context: Document, options: unknown): Promise<{ violations: AxeViolation[] }> }
      }
    ).axe
    const result = await axe.run(document, {
      runOnly: {
        type: 'tag',
        values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'],
      },
      resultTypes: ['violations'],
    })
    return result.violations.map(({ id, impact, help, nodes }) => ({
      id,
      impact,
      help,
      nodes: nodes.map(node => ({ target: node.target })),
    }))
  })
}

const BLOCKING = new Set(['serious', 'critical'])

/**
 * The serious and critical violations on the screen, each with the elements it concerns; the
 * minor and moderate ones are printed for a reader of the test output.
 */
export async function blockingViolations(page: Page, screen: string): Promise<string[]> {
  const violations = await axeViolations(page)
  const describe = (violation: AxeViolation) =>
    `${violation.impact} ${violation.id}: ${violation.help} (${violation.nodes
      .map(node => node.target.join(' '))
      .join(', ')})`
  for (const violation of violations.filter(found => !BLOCKING.has(found.impact ?? ''))) {
    process.stdout.write(`axe ${screen}: ${describe(violation)}\n`)
  }
  return violations.filter(found => BLOCKING.has(found.impact ?? '')).map(describe)
}

/** The accessible name and role of the element that has the focus. */
export function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null
    if (!element || element === document.body) return ''
    const spoken = element.cloneNode(true) as HTMLElement
    spoken.querySelectorAll('[aria-hidden="true"]').forEach(hidden => hidden.remove())
    const name =
      element.getAttribute('aria-label') ??
      element.getAttribute('placeholder') ??
      spoken.textContent ??
      ''
    // Names are bidi-isolated on screen; a reader does not say the marks.
    return name.replace(/[\u2066-\u2069]/g, '').trim()
  })
}

/** Presses Tab (or Shift+Tab) until the focus is on a control named `name`, as a keyboard user would. */
export async function tabTo(page: Page, name: string | RegExp, { back = false, limit = 40 } = {}) {
  const matches = (text: string) => (typeof name === 'string' ? text === name : name.test(text))
  const seen: string[] = []
  for (let presses = 0; presses <= limit; presses++) {
    const current = await focused(page)
    if (matches(current)) return
    seen.push(current)
    if (presses < limit) await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
  }
  throw new Error(
    `No control named ${String(name)} within ${limit} presses of Tab; passed ${JSON.stringify([...new Set(seen)])}`,
  )
}
