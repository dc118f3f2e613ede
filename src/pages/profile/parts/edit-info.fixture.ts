// Where the profile editing tests start: a signed-in user who came to the edit screen from the
// mine tab, with the clock faked so the leave delay can be stepped through.
import { vi } from 'vitest';
import { useFakeHost, type FakeHost } from '@/platform/testing/fake-host';

export const PROFILE = '/api/user/profile';

export function openEditInfo(): FakeHost {
  vi.useFakeTimers();
  const fake = useFakeHost();
  fake.store.set('token', 'tok');
  fake.model.switchTab('/pages/mine/index');
  fake.model.push('/pages/profile/edit-info', {});
  return fake;
}
