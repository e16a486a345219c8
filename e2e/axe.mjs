// axe-core in the journeys: which rules of WCAG 2.2 AA (and axe's best practices) a screen breaks.
import assert from 'node:assert/strict';

import { AxeBuilder } from '@axe-core/playwright';

export const BLOCKING_IMPACTS = ['serious', 'critical'];

/** Every violation on the page as it stands, frames included. */
export async function violations(page) {
  const results = await new AxeBuilder({ page })
    // Off by default in axe as experimental; WCAG 2.5.3 (label in name) is part of AA.
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  return results.violations;
}

export function isBlocking(violation) {
  return BLOCKING_IMPACTS.includes(violation.impact);
}

/** One line per rule: "rule (impact, n×): help — first element". */
export function describeViolations(found) {
  return found.map((v) => {
    const first = v.nodes[0]?.target?.join(' ') ?? '';
    return `${v.id} (${v.impact}, ${v.nodes.length}×): ${v.help}${first ? ` — ${first}` : ''}`;
  });
}

/** Fails with the list of serious and critical violations on the screen. */
export async function expectNoSeriousViolations(page, screenName) {
  const blocking = (await violations(page)).filter(isBlocking);
  assert.deepEqual(
    describeViolations(blocking),
    [],
    `${screenName}: serious or critical accessibility violations`,
  );
}
