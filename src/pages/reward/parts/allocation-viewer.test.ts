/*
 * Checks the two steps from a profile reply to a refusal line: viewerId() turns the reply into an
 * id or null, and viewerOf() compares that with the publisher, 9 here.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TRANSPORT_FAILURE, useFakeHost, type FakeHost } from '@/platform/testing/fake-host';
import { ok } from '@/lib/testing/envelope';
import { refusalOf, viewerId, viewerOf } from './allocation-viewer';

const PROFILE = '/api/user/profile';

let fake: FakeHost;

beforeEach(() => {
  fake = useFakeHost();
  fake.store.set('token', 't');
  fake.model.push('/pages/reward/bonus-allocation', { id: '5' });
});

describe('who may allocate', () => {
  it.each([
    ['the publisher', ok({ id: 9 }), 'publisher', ''],
    ['someone else', ok({ id: 4 }), 'other', '只有悬赏发布者可以分配赏金'],
    ['a profile naming nobody', ok(null), 'other', '只有悬赏发布者可以分配赏金'],
    ['a refused profile', { code: 0, msg: '服务繁忙' }, 'failed', '无法确认您的身份，请稍后重试'],
    ['a lost profile', TRANSPORT_FAILURE, 'failed', '无法确认您的身份，请稍后重试'],
  ])('%s', async (_n, answer, viewer, refusal) => {
    fake.respond(PROFILE, answer);
    // A success without a profile gives id 0 and so 'other'; a refused or lost one gives null and
    // so 'failed', which invites another try.
    const v = viewerOf(await viewerId(), 9);
    expect(v).toBe(viewer);
    expect(refusalOf(v)).toBe(refusal);
    // The profile is asked quietly: a failure is the refusal line, not a toast.
    expect(fake.toasts).toHaveLength(0);
  });

  it('a reward naming no publisher has none, not even a viewer of id 0', () => {
    // The two zeros are equal, so only the id > 0 condition keeps this viewer from counting as the
    // publisher.
    expect(viewerOf(0, 0)).toBe('other');
    expect(refusalOf('signed-out')).toBe('请先登录后再分配赏金');
    expect(refusalOf('unknown')).toBe('');
  });
});
