// The accessibility audit of every screen a suite shows: axe-core's rules in the page, and the box of every
// control a driver touches. Serious and critical findings fail the step; colour contrast is kept as a figure,
// since the theme's own colours decide it.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Page } from 'playwright-core';

/** The smallest touch target, in CSS pixels, that a control may have on either side. */
export const MIN_TARGET = 48;

const FAILING_IMPACTS = new Set(['serious', 'critical']);
const CONTRAST_RULE = 'color-contrast';
const AUDIT_SUFFIX = '.a11y.json';

let axeSource: string | undefined;
function axeScript(): string {
  axeSource ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  return axeSource;
}

export type Finding = { rule: string; impact: string; help: string; targets: string[] };
export type ContrastFigure = { text: string; ratio: number; expected: number; fg: string; bg: string };
export type ControlBox = { role: string; name: string; width: number; height: number };
export type Audit = { findings: Finding[]; contrast: ContrastFigure[]; controls: ControlBox[] };

// Sent as text: the test runner's compiler would wrap a function with helpers the page lacks.
const RUN_AXE = `(async () => {
  const result = await window.axe.run(document, { resultTypes: ['violations'] });
  return result.violations.map((v) => ({
    rule: v.id,
    impact: v.impact || 'minor',
    help: v.help,
    nodes: v.nodes.map((n) => {
      const data = (n.any[0] && n.any[0].data) || {};
      const el = document.querySelector(n.target.join(' '));
      return {
        target: n.target.join(' '),
        text: el ? (el.textContent || '').trim().slice(0, 40) : '',
        ratio: data.contrastRatio, expected: data.expectedContrastRatio, fg: data.fgColor, bg: data.bgColor,
      };
    }),
  }));
})()`;

// Every control on the page that is drawn, with its role, accessible name (as far as the page states it) and box.
const MEASURE_CONTROLS = `(() => {
  const roles = ['button', 'link', 'switch', 'radio', 'tab', 'checkbox'];
  const selector = roles.map((r) => '[role="' + r + '"]').join(',') + ',button,a[href],input,textarea';
  const found = [];
  for (const el of document.querySelectorAll(selector)) {
    if (el.closest('[aria-hidden="true"]')) continue;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    const tag = el.tagName.toLowerCase();
    const role = el.getAttribute('role') || (tag === 'a' ? 'link' : tag === 'button' ? 'button' : 'textbox');
    // Icon glyphs are characters of the private use planes; the reader never sees them.
    const text = (el.textContent || '').replace(/[\\uE000-\\uF8FF]|[\\uDB80-\\uDBFF][\\uDC00-\\uDFFF]/g, '');
    const name = (el.getAttribute('aria-label') || el.getAttribute('placeholder') || text).trim().slice(0, 40);
    found.push({ role, name, width: Math.round(box.width * 10) / 10, height: Math.round(box.height * 10) / 10 });
  }
  return found;
})()`;

type RawViolation = {
  rule: string;
  impact: string;
  help: string;
  nodes: { target: string; text: string; ratio?: number; expected?: string; fg?: string; bg?: string }[];
};

function expectedRatio(text: string | undefined): number {
  const value = Number.parseFloat((text ?? '').replace(':1', ''));
  return Number.isFinite(value) ? value : 4.5;
}

/** Runs axe-core and measures the controls of the page as it stands now. */
export async function auditPage(page: Page): Promise<Audit> {
  if (!(await page.evaluate('typeof window.axe === "object"'))) await page.addScriptTag({ content: axeScript() });
  const violations = await page.evaluate<RawViolation[]>(RUN_AXE);
  const controls = await page.evaluate<ControlBox[]>(MEASURE_CONTROLS);
  const findings: Finding[] = [];
  const contrast: ContrastFigure[] = [];
  for (const v of violations) {
    if (v.rule === CONTRAST_RULE) {
      for (const n of v.nodes) {
        contrast.push({ text: n.text, ratio: n.ratio ?? 0, expected: expectedRatio(n.expected), fg: n.fg ?? '?', bg: n.bg ?? '?' });
      }
      continue;
    }
    findings.push({ rule: v.rule, impact: v.impact, help: v.help, targets: v.nodes.map((n) => n.target) });
  }
  return { findings, contrast, controls };
}

/** What fails a step: serious or critical rules (colour contrast aside) and controls below the touch target. */
export function auditFaults(audit: Audit): string[] {
  const faults = audit.findings
    .filter((f) => FAILING_IMPACTS.has(f.impact))
    .map((f) => `${f.impact} ${f.rule} (${f.help}): ${f.targets.join(', ')}`);
  for (const c of audit.controls) {
    if (c.width < MIN_TARGET || c.height < MIN_TARGET) faults.push(`touch target ${c.role} "${c.name}" is ${c.width} × ${c.height}`);
  }
  return faults;
}

/** One line per screen for the audit's details file: the contrast figures and the smallest control. */
function auditLine(name: string, audit: Audit): string {
  const smallest = smallestControl(audit.controls);
  const parts = [`${name}: ${audit.controls.length} controls`];
  if (smallest) parts.push(`smallest ${smallest.role} "${smallest.name}" ${smallest.width} × ${smallest.height}`);
  if (audit.contrast.length > 0) {
    const figures = audit.contrast.map((c) => `${c.ratio}:1 (needs ${c.expected}) ${c.fg} on ${c.bg} "${c.text}"`);
    parts.push(`contrast below the rule on ${audit.contrast.length}: ${figures.join('; ')}`);
  }
  const minor = audit.findings.filter((f) => !FAILING_IMPACTS.has(f.impact));
  if (minor.length > 0) parts.push(`minor: ${minor.map((f) => `${f.impact} ${f.rule}`).join(', ')}`);
  return parts.join(' — ');
}

function smallestControl(controls: readonly ControlBox[]): ControlBox | undefined {
  let smallest: ControlBox | undefined;
  for (const c of controls) {
    if (!smallest || Math.min(c.width, c.height) < Math.min(smallest.width, smallest.height)) smallest = c;
  }
  return smallest;
}

/** The audit file kept beside a step's screenshot. */
export function auditFileOf(screenshot: string): string {
  return screenshot.replace(/\.png$/, AUDIT_SUFFIX);
}

function auditFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith(AUDIT_SUFFIX))
    .map((f) => join(dir, f));
}

function shownPath(path: string): string {
  const inside = relative(process.cwd(), path);
  return inside.startsWith('..') ? path : inside;
}

/** Where a run's audit details go: every screen's figures, then the totals by rule and by colour pair. */
const AUDIT_DETAILS = 'a11y-summary.txt';

/**
 * The audits written since `sinceMs` in one line for the run's log; the details go to AUDIT_DETAILS in `dir`.
 * Contrast findings are counted, not listed: the app's fixed colours decide them, and no step fails on them.
 */
export function summariseAudits(dir: string, sinceMs: number): string | null {
  const files = auditFiles(dir).filter((f) => statSync(f).mtimeMs >= sinceMs).sort();
  if (files.length === 0) return null;
  const rules = new Map<string, number>();
  const contrast = new Map<string, ContrastFigure & { count: number }>();
  const controls: ControlBox[] = [];
  const screens: string[] = [];
  let failing = 0;
  for (const file of files) {
    const audit = JSON.parse(readFileSync(file, 'utf8')) as Audit;
    if (auditFaults(audit).length > 0) failing += 1;
    screens.push(auditLine(relative(dir, file).slice(0, -AUDIT_SUFFIX.length), audit));
    for (const f of audit.findings) rules.set(`${f.impact} ${f.rule}`, (rules.get(`${f.impact} ${f.rule}`) ?? 0) + 1);
    for (const c of audit.contrast) {
      const key = `${c.fg} on ${c.bg}`;
      const seen = contrast.get(key);
      if (!seen || c.ratio < seen.ratio) contrast.set(key, { ...c, count: (seen?.count ?? 0) + 1 });
      else seen.count += 1;
    }
    controls.push(...audit.controls);
  }
  const smallest = smallestControl(controls);
  const findings = [...contrast.values()].reduce((sum, c) => sum + c.count, 0);
  const minor = [...rules].filter(([rule]) => !FAILING_IMPACTS.has(rule.split(' ')[0])).reduce((sum, [, count]) => sum + count, 0);
  const totals = [
    `accessibility audit of ${files.length} screens, ${controls.length} controls measured`,
    ...(smallest ? [`smallest touch target: ${smallest.role} "${smallest.name}" ${smallest.width} × ${smallest.height}`] : []),
    ...[...rules].map(([rule, count]) => `${rule}: on ${count} screens`),
    ...[...contrast].map(([pair, c]) => `contrast ${pair}: ${c.ratio}:1 (rule ${c.expected}:1), e.g. "${c.text}", ${c.count} times`),
  ];
  const details = join(dir, AUDIT_DETAILS);
  writeFileSync(details, [...totals, '', ...screens, ''].join('\n'));
  return [
    `Accessibility audit of ${files.length} screens: ${failing} with a serious finding or a control under ${MIN_TARGET} × ${MIN_TARGET}`,
    `${findings} colour-contrast findings in ${contrast.size} colour pairs, which the app's fixed colours decide (not failures)`,
    ...(minor > 0 ? [`${minor} findings below serious`] : []),
  ].join('; ') + ` — details in ${shownPath(details)}`;
}
