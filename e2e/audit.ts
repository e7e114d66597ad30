/// <reference types="node" />
// The accessibility audit of one view as it stands in Chromium: axe-core's rules, and Chromium's
// own accessibility tree for what a screen reader is told.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { palette, EMPTY_BORDER, INPUT_BACKGROUND, INPUT_PLACEHOLDER, SECONDARY_BUTTON_BORDER, SELECTED_ROW_BACKGROUND } from '../src/ui/palette';

/**
 * Every colour the design fixes: the palette, the kit's own colours and the availability colours.
 * A pair of them that axe finds too faint is the design's choice and is recorded; a pair with any
 * other colour is a fault of the screen.
 */
const DESIGN_COLOURS = new Set<string>([
  ...Object.values(palette),
  SECONDARY_BUTTON_BORDER,
  INPUT_BACKGROUND,
  INPUT_PLACEHOLDER,
  SELECTED_ROW_BACKGROUND,
  EMPTY_BORDER,
  // "limited"/"stale" and "offline" estimates
  '#a66d10',
  '#b03b36',
]);

export interface ContrastFinding {
  view: string;
  text: string;
  foreground: string;
  background: string;
  ratio: number;
  required: number;
}

export interface Audit {
  /** Serious and critical violations, one line per rule, naming the elements. */
  violations: string[];
  /** Colour pairs of the design below the required contrast. */
  contrast: ContrastFinding[];
}

const SEVERE = new Set(['serious', 'critical']);

function shortHtml(html: string): string {
  return html.replace(/\s+/g, ' ').slice(0, 100);
}

/**
 * Audits the page as it is now, the map's frame included. Colour contrast is audited apart, so
 * that the design's own pairs can be told from a screen's.
 */
export async function audit(page: Page, view: string): Promise<Audit> {
  const found: Audit = { violations: [], contrast: [] };
  // One run over the page and its map frame together comes back with the violations of both
  // dropped, so each is audited on its own.
  const scopes = [(axe: AxeBuilder) => axe.exclude('iframe')];
  if ((await page.locator('iframe').count()) > 0) scopes.push((axe) => axe.include('iframe'));
  for (const scope of scopes) {
    const part = await auditPart(page, view, scope);
    found.violations.push(...part.violations);
    found.contrast.push(...part.contrast);
  }
  return found;
}

async function auditPart(page: Page, view: string, scope: (axe: AxeBuilder) => AxeBuilder): Promise<Audit> {
  const builder = () => scope(new AxeBuilder({ page }));
  const rules = await builder().disableRules(['color-contrast']).analyze();
  const violations = rules.violations
    .filter((violation) => SEVERE.has(violation.impact ?? ''))
    .map((violation) => `${view}: ${violation.id}: ${violation.nodes.map((node) => shortHtml(node.html)).join(' | ')}`);

  const contrast: ContrastFinding[] = [];
  const colours = await builder().withRules(['color-contrast']).analyze();
  for (const violation of colours.violations) {
    for (const node of violation.nodes) {
      const data = [...node.any, ...node.all, ...node.none].find((check) => check.data?.fgColor)?.data as
        | { fgColor: string; bgColor: string; contrastRatio: number; expectedContrastRatio: string }
        | undefined;
      if (data === undefined || !DESIGN_COLOURS.has(data.fgColor) || !DESIGN_COLOURS.has(data.bgColor)) {
        violations.push(`${view}: color-contrast outside the design's colours: ${shortHtml(node.html)} ${JSON.stringify(data)}`);
        continue;
      }
      contrast.push({
        view,
        text: node.html.replace(/<[^>]*>/g, '').replace(/&nbsp;/g, ' ').replace(/\s+/g, ' ').trim().slice(0, 40),
        foreground: data.fgColor,
        background: data.bgColor,
        ratio: data.contrastRatio,
        required: parseFloat(data.expectedContrastRatio),
      });
    }
  }
  return { violations, contrast };
}

/** The design's faint pairs, one line each with the views and texts where they were found. */
export function contrastReport(findings: readonly ContrastFinding[]): string {
  const pairs = new Map<string, { finding: ContrastFinding; where: Set<string> }>();
  for (const finding of findings) {
    const key = `${finding.foreground} on ${finding.background}: ${finding.ratio}:1 (needs ${finding.required}:1)`;
    const entry = pairs.get(key) ?? { finding, where: new Set<string>() };
    entry.where.add(`${finding.view} "${finding.text}"`);
    pairs.set(key, entry);
  }
  return [...pairs.entries()]
    .sort(([, a], [, b]) => a.finding.ratio - b.finding.ratio)
    .map(([key, { where }]) => `${key} — ${[...where].join('; ')}`)
    .join('\n');
}

interface AXValue {
  value?: unknown;
}

export interface AXNode {
  nodeId: string;
  ignored: boolean;
  role?: AXValue;
  name?: AXValue;
  properties?: { name: string; value: AXValue }[];
  childIds?: string[];
  backendDOMNodeId?: number;
}

/** Chromium's accessibility tree of the page, frames included, as a screen reader gets it. */
export async function accessibilityTree(page: Page): Promise<AXNode[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
    return nodes;
  } finally {
    await cdp.detach();
  }
}

export function property(node: AXNode, name: string): unknown {
  return node.properties?.find((p) => p.name === name)?.value.value;
}

export const roleOf = (node: AXNode): string => String(node.role?.value ?? '');
export const nameOf = (node: AXNode): string => String(node.name?.value ?? '');

// What a pointer can press or type into, as the page's markup says it.
const CONTROLS = '[role="button"],[role="link"],[role="tab"],a[href],button,input,textarea,select';

/**
 * Walks the page with Tab, once round, and returns what can be pressed or typed into but was never
 * reached, each by its name. Controls inside the map's frame are the map's own and are walked by
 * its tests. With `within`, only the controls of that part are expected, and a control reached
 * outside it is reported too.
 */
export async function unreachedControls(page: Page, options: { within?: string } = {}): Promise<string[]> {
  await page.evaluate(() => {
    const reached = new Set<Element>();
    // A long list lets go of rows far from the screen and draws them anew when they come back: the
    // row drawn again is the control the user reached, so controls are known by name as well.
    const reachedNames = new Set<string>();
    Object.assign(window, { reached, reachedNames });
    document.addEventListener(
      'focusin',
      (event) => {
        const node = event.target as Element;
        reached.add(node);
        reachedNames.add(`${node.tagName} ${node.getAttribute('aria-label') ?? (node.textContent ?? '').slice(0, 40)}`);
      },
      true,
    );
    (document.activeElement as HTMLElement | null)?.blur();
  });
  // Done when focus comes back round to where it first landed; inside the map's frame it stays on
  // the frame for several presses.
  let first: number | null = null;
  let last: number | null = null;
  for (let i = 0; i < 300; i += 1) {
    await page.keyboard.press('Tab');
    const here = await page.evaluate(() => {
      const active = document.activeElement;
      return active === null || active === document.body ? null : Array.from(document.querySelectorAll('*')).indexOf(active);
    });
    if (here !== null && first === null) first = here;
    else if (here !== null && here === first && last !== first) break;
    last = here;
  }
  return page.evaluate(
    ({ selector, within }) => {
      const { reached, reachedNames } = window as unknown as { reached: Set<Element>; reachedNames: Set<string> };
      const root = within === undefined ? document.body : document.querySelector(within);
      if (root === null) return [`no ${within}`];
      const named = (node: Element) => `${node.tagName} ${node.getAttribute('aria-label') ?? (node.textContent ?? '').slice(0, 40)}`;
      const missed = Array.from(root.querySelectorAll<HTMLElement>(selector))
        .filter((node) => node.getClientRects().length > 0 && getComputedStyle(node).visibility !== 'hidden')
        .filter((node) => !node.matches(':disabled') && node.getAttribute('aria-disabled') !== 'true')
        .filter((node) => !reached.has(node) && !reachedNames.has(named(node)))
        .map(named);
      const escaped = Array.from(reached)
        // A control that has gone meanwhile (the toast's close control after its five seconds) left nothing.
        .filter((node) => node.isConnected && node.matches(selector) && !root.contains(node))
        .map((node) => `left ${within} for ${named(node)}`);
      return [...missed, ...escaped];
    },
    { selector: CONTROLS, within: options.within },
  );
}

// Roles a user presses or types into; each needs a name to be told apart.
const NAMED_ROLES = new Set(['button', 'link', 'tab', 'textbox', 'searchbox', 'combobox', 'checkbox', 'radio', 'switch', 'menuitem']);

/** The controls in Chromium's accessibility tree that have no name, by role. */
export async function unnamedControls(page: Page): Promise<string[]> {
  return (await accessibilityTree(page))
    .filter((node) => !node.ignored && NAMED_ROLES.has(roleOf(node)) && nameOf(node).trim() === '')
    .map((node) => `${roleOf(node)} #${node.backendDOMNodeId ?? '?'}`);
}

/** The texts that Chromium's tree holds under each alert, one entry per alert. */
export async function alertTexts(page: Page): Promise<string[]> {
  const nodes = await accessibilityTree(page);
  const byId = new Map(nodes.map((node) => [node.nodeId, node]));
  const text = (node: AXNode): string =>
    roleOf(node) === 'StaticText' ? nameOf(node) : (node.childIds ?? []).map((id) => byId.get(id)).map((child) => (child ? text(child) : '')).join('');
  return nodes.filter((node) => !node.ignored && roleOf(node) === 'alert').map(text);
}

/**
 * Everything a reader or keyboard user would trip over on the view shown now: the audit's
 * violations, controls without a name, controls Tab never reaches, a screen without one title
 * heading. The design's faint colour pairs come back apart.
 */
export async function review(page: Page, view: string, options: { within?: string } = {}): Promise<Audit> {
  const result = await audit(page, view);
  const unnamed = (await unnamedControls(page)).map((control) => `${view}: no name: ${control}`);
  const unreached = (await unreachedControls(page, options)).map((control) => `${view}: not reached by Tab: ${control}`);
  // The screen's title is the one heading of the top level; a dialog hides the screen and has its own.
  const titles = (await accessibilityTree(page))
    .filter((node) => !node.ignored && roleOf(node) === 'heading' && property(node, 'level') === 1)
    .map(nameOf);
  const title = options.within !== undefined || titles.length === 1 ? [] : [`${view}: top-level headings ${JSON.stringify(titles)}`];
  return { violations: [...result.violations, ...unnamed, ...unreached, ...title], contrast: result.contrast };
}
