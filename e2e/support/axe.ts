import axe from 'axe-core';
import type { Frame } from 'playwright-core';

/** One serious or critical axe-core finding: the rule and the elements it names. */
export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

interface AxeResults {
  violations: {
    id: string;
    impact: string | null;
    help: string;
    nodes: { target: unknown[] }[];
  }[];
}

/**
 * Runs axe-core in the app's document as it stands and keeps the serious and critical
 * findings. The clock's own page in the web view is not ours, so frames are left out.
 */
export async function axeFindings(frame: Frame): Promise<AxeFinding[]> {
  if ((await frame.evaluate('typeof window.axe')) !== 'object') await frame.evaluate(axe.source);
  const results = (await frame.evaluate(
    "axe.run(document, { iframes: false, resultTypes: ['violations'] })",
  )) as AxeResults;
  return results.violations
    .filter(v => v.impact === 'serious' || v.impact === 'critical')
    .map(v => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.map(n => n.target.map(String).join(' ')),
    }));
}
