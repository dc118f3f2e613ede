/*
 * Checks the edit request that one screen leaves in storage for the publish tab, and two readers
 * of the publish form's answers. Validity is tested on plain values with a fixed time and token.
 * Writing and taking go through a fake host, which is renewed before each of those tests because
 * they depend on what is stored.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useFakeHost, type FakeHost } from '@/platform/testing/fake-host';
import {
  flattenEducations,
  readDraftList as readDraftData,
  requestRewardEdit,
  takeEditRequest,
  validEditRequest,
} from './publish';
import { successOf } from './testing/success';

const readDraftList = (res: unknown) => successOf(res, readDraftData);

const NOW = 1_750_000_000_000;

describe('edit request validity', () => {
  const base = { type: 'draft', id: 7, createdAt: NOW, loginToken: 'tok' };
  // The age limit is inclusive: 120,000 ms passes and 120,001 does not. An age below 0 is refused
  // as well, so a request dated ahead cannot outlive the limit.
  it.each<[string, unknown, boolean]>([
    ['fresh', base, true],
    ['exactly two minutes old', { ...base, createdAt: NOW - 120_000 }, true],
    ['two minutes and a millisecond old', { ...base, createdAt: NOW - 120_001 }, false],
    ['written under another token', { ...base, loginToken: 'other' }, false],
    ['dated in the future', { ...base, createdAt: NOW + 1 }, false],
    ['of an unknown type', { ...base, type: 'answer' }, false],
    ['with id 0', { ...base, id: 0 }, false],
    ['with a text id', { ...base, id: 'abc' }, false],
    ['without a time', { ...base, createdAt: undefined }, false],
    ['malformed JSON text', '{"type":', false],
    ['a list', [base], false],
    ['JSON text of a valid request', JSON.stringify(base), true],
  ])('%s', (_, value, honoured) => {
    expect(validEditRequest(value, 'tok', NOW) !== null).toBe(honoured);
  });
});

describe('writing and taking an edit request', () => {
  let fake: FakeHost;
  beforeEach(() => {
    fake = useFakeHost();
  });

  // The steps build on each other: the first request fails because no token is stored yet, and the
  // bad ids are tried only after one is, so the id is the sole reason for refusal.
  it('is written only for a finite non-zero id while signed in, and taken once with its companions', () => {
    expect(requestRewardEdit('draft', 5)).toBe(false);
    fake.store.set('token', 'tok');
    for (const bad of [0, 'x', '', NaN, Infinity]) expect(requestRewardEdit('draft', bad)).toBe(false);
    expect(fake.store.has('reward_publish_edit_request')).toBe(false);
    expect(requestRewardEdit('reward', '12')).toBe(true);
    // requestRewardEdit writes only the request itself, so the companion key is put in by hand to
    // show that taking clears it too.
    fake.store.set('reward_edit_draft_id', 3);
    expect(takeEditRequest()).toMatchObject({ type: 'reward', id: 12, loginToken: 'tok' });
    expect(fake.store.has('reward_publish_edit_request')).toBe(false);
    expect(fake.store.has('reward_edit_draft_id')).toBe(false);
    expect(takeEditRequest()).toBeNull();
  });
});

describe('readers', () => {
  it('flattens the education tree depth first with the parent own name only', () => {
    // The third level is labelled with its direct parent alone, not with the whole path from the
    // root. The entry "x" is no record and is skipped.
    const tree = [
      { id: 1, name: '本科', children: [{ id: 2, name: '全日制', children: [{ id: 3, name: '统招' }] }] },
      'x',
    ];
    expect(flattenEducations(tree)).toEqual([
      { value: 1, label: '本科' },
      { value: 2, label: '本科-全日制' },
      { value: 3, label: '全日制-统招' },
    ]);
  });

  it('a draft list that is no list reads as none', () => {
    // A record in place of the list gives null, which callers can tell from an empty list of
    // drafts; a stray entry inside a real list is merely dropped.
    expect(readDraftList({ code: 1, data: { id: 1 } })).toBeNull();
    expect(readDraftList({ code: 1, data: [{ id: '3', title: 't', amount: 20 }, 'x'] })).toEqual([
      { id: 3, category: '', amount: '20.00', title: 't' },
    ]);
  });
});
