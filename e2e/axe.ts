// The accessibility scan of a page as it is now (axe-core), shared by the browser tests.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { ALLOWED_CONTRAST, type AllowedContrast } from './accessibility-allow.ts';

const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export type Impact = 'minor' | 'moderate' | 'serious' | 'critical';

/** One element a rule found at fault, with the colours of a contrast finding. */
export interface AxeNode {
  rule: string;
  impact: Impact;
  target: string;
  fg?: string;
  bg?: string;
  ratio?: number;
}

/** Every violating element axe finds on the page as it is now, and every faint placeholder. */
export async function axeScan(page: Page): Promise<AxeNode[]> {
  return [...(await axeRules(page)), ...(await placeholderScan(page))];
}

async function axeRules(page: Page): Promise<AxeNode[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, o: unknown): Promise<unknown> } }).axe;
    const result = (await axe.run(document, { resultTypes: ['violations'] })) as {
      violations: {
        id: string;
        impact: string;
        nodes: {
          impact?: string;
          target: string[];
          any?: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } }[];
        }[];
      }[];
    };
    return result.violations.flatMap((v) =>
      v.nodes.map((n) => {
        const data = n.any?.find((c) => c.data?.fgColor)?.data;
        return {
          rule: v.id,
          impact: (n.impact ?? v.impact) as 'minor' | 'moderate' | 'serious' | 'critical',
          target: n.target.join(' '),
          ...(data?.fgColor ? { fg: data.fgColor, bg: data.bgColor, ratio: data.contrastRatio } : {}),
        };
      }),
    );
  });
}

/**
 * Placeholders, which axe leaves out of its contrast rule: each shown placeholder of an empty
 * field against the first opaque background behind it, at 4.5 : 1.
 */
export async function placeholderScan(page: Page): Promise<AxeNode[]> {
  return page.evaluate(`(() => {
    const rgba = (text) => {
      const m = text.match(/rgba?\\(([^)]+)\\)/);
      if (!m) return [0, 0, 0, 0];
      const [r, g, b, a = 1] = m[1].split(/[ ,/]+/).map(Number);
      return [r, g, b, a];
    };
    const over = (top, under) => top.slice(0, 3).map((v, i) => v * top[3] + under[i] * (1 - top[3])).concat(1);
    const background = (el) => {
      const layers = [];
      for (let e = el; e; e = e.parentElement) {
        const c = rgba(getComputedStyle(e).backgroundColor);
        if (c[3] > 0) layers.push(c);
        if (c[3] >= 1) break;
      }
      return layers.reduceRight((under, top) => over(top, under), [255, 255, 255, 1]);
    };
    const luminance = ([r, g, b]) =>
      [r, g, b]
        .map((v) => v / 255)
        .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
        .reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i], 0);
    const hex = (c) => '#' + c.slice(0, 3).map((v) => Math.round(v).toString(16).padStart(2, '0')).join('');
    const found = [];
    for (const el of document.querySelectorAll('input[placeholder], textarea[placeholder]')) {
      if (!el.placeholder.trim() || el.value || !el.checkVisibility({ visibilityProperty: true })) continue;
      if (el.closest('[aria-hidden="true"]')) continue;
      const bg = background(el);
      const fg = over(rgba(getComputedStyle(el, '::placeholder').color), bg);
      const [hi, lo] = [luminance(fg), luminance(bg)].sort((a, b) => b - a);
      const ratio = Math.round(((hi + 0.05) / (lo + 0.05)) * 100) / 100;
      if (ratio < 4.5) {
        const name = el.tagName.toLowerCase() + [...el.classList].map((c) => '.' + c).join('');
        found.push({ rule: 'placeholder-contrast', impact: 'serious', target: name + '[placeholder="' + el.placeholder + '"]', fg: hex(fg), bg: hex(bg), ratio });
      }
    }
    return found;
  })()`);
}

const blocking = (n: AxeNode) => n.impact === 'serious' || n.impact === 'critical';

/** The allow-list entry that covers a finding on `place` (a route or a popup's name), if any. */
export function allowedBy(
  n: AxeNode,
  place: string,
  list: readonly AllowedContrast[] = ALLOWED_CONTRAST,
): AllowedContrast | undefined {
  if ((n.rule !== 'color-contrast' && n.rule !== 'placeholder-contrast') || !n.fg || !n.bg) return undefined;
  const fg = n.fg.toLowerCase();
  const bg = n.bg.toLowerCase();
  return list.find(
    (a) =>
      a.foreground === fg && a.background === bg && a.places.includes(place) && n.target.includes(a.selector),
  );
}

/** Serious and critical findings the allow-list does not cover, one line each. */
export function unallowed(nodes: AxeNode[], place: string): string[] {
  return nodes
    .filter((n) => blocking(n) && !allowedBy(n, place))
    .map((n) => {
      const colours = n.fg ? ` [${n.fg} on ${n.bg}, ${n.ratio}]` : '';
      return `${place}: ${n.rule} (${n.impact}) ${n.target}${colours}`;
    });
}

/** Serious and critical findings of an axe scan of the page as it is now, outside the allow-list. */
export async function axeFindings(page: Page, place: string): Promise<string[]> {
  return unallowed(await axeScan(page), place);
}
