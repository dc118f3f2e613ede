/*
 * Mounts the money component with different amounts, sizes and tones and checks the text, classes
 * and inline style it renders.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import MoneyFigure from './MoneyFigure.vue';

describe('MoneyFigure', () => {
  // An empty amount is drawn as zero, whereas unusable text and amounts from 1e13 in this table
  // are drawn as dashes. The thousands comma is dropped.
  it.each([
    [12.5, '¥12.50'],
    ['1,234.5', '¥1234.50'],
    ['0.00', '¥0.00'],
    ['', '¥0.00'],
    [1e13, '¥--'],
    ['99999999999999.99', '¥--'],
    ['--', '¥--'],
  ])('%j is drawn as %j, the mark in its own span', (amount, drawn) => {
    const w = mount(MoneyFigure, { props: { amount, size: 'display' } });
    expect(w.text()).toBe(drawn);
    expect(w.find('.mark').text()).toBe('¥');
  });

  it('takes its size as a class and its colour from the named token role', () => {
    const w = mount(MoneyFigure, { props: { amount: 3, size: 'headline', tone: 'text-strong-2' } });
    expect(w.classes()).toEqual(['money-figure', 'headline']);
    expect(w.attributes('style')).toBe('color: var(--color-text-strong-2);');
  });

  it('inherits its colour without a role, and takes no literal or other text for one', () => {
    for (const tone of [undefined, '', 'red; background: url(x)', '#fff']) {
      // The attribute may be missing altogether when no colour is set, hence the fallback before
      // comparing.
      const w = mount(MoneyFigure, { props: { amount: 3, size: 'display', tone } });
      expect(w.attributes('style') ?? '').toBe('');
    }
  });
});
