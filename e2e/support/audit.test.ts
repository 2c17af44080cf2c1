/*
 * Checks how a folder of audit files becomes one log line and a details file. Each test gets its
 * own temporary folder, the keep helper writes audits there as JSON under the suffix the summary
 * looks for, and the expectations compare the returned line and then read the details back from
 * disk. A start time of 0 lets every file written count as part of the run.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { summariseAudits, type Audit } from './audit';

// The file the README names for the details.
const AUDIT_DETAILS = 'a11y-summary.txt';

const button = (name: string, size: number) => ({ role: 'button', name, width: size, height: size });
const contrast = (text: string, fg: string) => ({ text, ratio: 3.1, expected: 4.5, fg, bg: '#ffffff' });

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zarvelo-audit-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function keep(name: string, audit: Audit): void {
  const file = join(dir, `${name}.a11y.json`);
  // The name may hold a folder, as in "order/01-offer", so the parent of the file has to exist
  // before the write.
  mkdirSync(join(file, '..'), { recursive: true });
  writeFileSync(file, JSON.stringify(audit));
}

it("sums a run's audits up in one line, with the contrast findings counted and detailed in a file", () => {
  keep('home/01-home', { findings: [], contrast: [contrast('أهلاً', '#9a9a9a'), contrast('متصل', '#22c55e')], controls: [button('ابدأ الاستقبال', 56)] });
  keep('order/01-offer', {
    findings: [{ rule: 'region', impact: 'moderate', help: 'landmarks', targets: ['div'] }],
    contrast: [contrast('تخطي', '#9a9a9a')],
    controls: [button('تخطي', 40)],
  });

  const line = summariseAudits(dir, 0);

  expect(line).toBe(
    'Accessibility audit of 2 screens: 1 with a serious finding or a control under 48 × 48; ' +
      "3 colour-contrast findings in 2 colour pairs, which the app's fixed colours decide (not failures); 1 findings below serious" +
      ` — details in ${join(dir, AUDIT_DETAILS)}`,
  );
  const details = readFileSync(join(dir, AUDIT_DETAILS), 'utf8');
  // Two screens share this colour pair with an equal ratio of 3.1; only a lower ratio replaces the
  // example, so the text from "home", read first in sorted order, stays.
  expect(details).toContain('contrast #9a9a9a on #ffffff: 3.1:1 (rule 4.5:1), e.g. "أهلاً", 2 times');
  expect(details).toContain('order/01-offer: 1 controls — smallest button "تخطي" 40 × 40');
});

it('says nothing when the run audited no screen', () => {
  expect(summariseAudits(dir, 0)).toBeNull();
});
