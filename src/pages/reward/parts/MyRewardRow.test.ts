/*
 * Mounts the row component on an item built by the API reader and checks its head: the category,
 * or nothing when it is empty, followed directly by the amount written as ¥10.00.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { readUserRewardListItem } from '@/api/settlement';
import MyRewardRow from './MyRewardRow.vue';

describe('my reward row head', () => {
  it.each([
    ['the category it carries', '技术咨询', '技术咨询'],
    ['nothing where the category is empty', '', ''],
  ])('shows %s', (_, category, shown) => {
    const item = readUserRewardListItem({ id: 1, category, amount: '10', title: '标题' });
    const w = mount(MyRewardRow, { props: { item, status: 'ongoing', busy: false } });
    expect(w.find('.head .category').text()).toBe(shown);
    expect(w.find('.head').text()).toBe(`${shown}¥10.00`);
  });
});
