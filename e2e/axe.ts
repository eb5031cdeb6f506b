import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: Array<{ target: unknown[] }>;
}

/**
 * What axe finds on the page as it stands, serious or critical (or of any impact, as the office
 * console is held to), one line per rule with the elements at fault. The checker is a script the
 * page's policy would refuse: a journey that uses this opens its page with the policy bypassed.
 */
export async function accessibilityFaults(page: Page, impacts: 'serious' | 'any' = 'serious'): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE });
  const violations = await page.evaluate(async () => {
    const { violations } = await (window as unknown as { axe: { run(): Promise<{ violations: Violation[] }> } }).axe.run();
    return violations.map(({ id, impact, help, nodes }) => ({ id, impact, help, nodes: nodes.map((n) => ({ target: n.target })) }));
  });
  return violations
    .filter((v) => impacts === 'any' || v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}: ${v.help}) at ${v.nodes.map((n) => n.target.join(' > ')).join(', ')}`);
}
