/*
 * Checks the picture grid's cell limit, its mark for hidden pictures, and what taps on a cell or
 * its delete corner do. Each test gets a new fake host whose previewImages records its arguments,
 * so a tap is judged by the list and index it passed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { useFakeHost, type FakeHost } from '@/platform/testing/fake-host';
import ImageGrid from './ImageGrid.vue';

let fake: FakeHost;
let previews: [string[], number][];

beforeEach(() => {
  fake = useFakeHost();
  previews = [];
  fake.host.media.previewImages = (urls, current) => void previews.push([urls, current]);
});

const pictures = (n: number) => Array.from({ length: n }, (_, i) => `/p/${i + 1}.png`);

describe('ImageGrid', () => {
  it('shows at most maxCount cells, marks the hidden rest on the last one and previews the whole list', async () => {
    const list = pictures(12);
    const grid = mount(ImageGrid, { props: { list, maxCount: 9 } });
    const cells = grid.findAll('.cell');
    expect(cells).toHaveLength(9);
    // Of 12 pictures 9 are shown, so only the cell at index 8 carries the mark, and it reads +3
    // (12 - 9).
    expect(cells.map((c) => c.find('.more').exists())).toEqual([...Array(8).fill(false), true]);
    expect(cells[8].find('.more').text()).toBe('+3');
    await cells[8].trigger('click');
    expect(previews).toEqual([[list, 8]]);
  });

  // The mark needs more pictures than maxCount: 9 of 9 has none, 7 of 6 has one.
  it.each([
    [pictures(9), 9, 9, false],
    [pictures(4), 6, 4, false],
    [pictures(7), 6, 6, true],
    [[], 9, 0, false],
  ])('%j with maxCount %i shows %i cells (overflow mark %s)', (list, maxCount, cells, mark) => {
    const grid = mount(ImageGrid, { props: { list, maxCount } });
    expect(grid.findAll('.cell')).toHaveLength(cells);
    expect(grid.find('.more').exists()).toBe(mark);
  });

  it('a deletable cell emits its index from the corner and does not preview', async () => {
    const grid = mount(ImageGrid, { props: { list: pictures(3), deletable: true } });
    // A triggered click bubbles, so the empty previews below show that the cell's own tap did not
    // act on it.
    await grid.findAll('.remove')[1].trigger('click');
    expect(grid.emitted('delete')).toEqual([[1]]);
    expect(previews).toEqual([]);
    expect(
      mount(ImageGrid, { props: { list: pictures(3) } })
        .find('.remove')
        .exists(),
    ).toBe(false);
  });
});
