// The publisher's profile as the form needs it: their own certified major, offered as the first
// allowed major, and the profile kept for the certification check when a later read fails.
import { fetchUserProfile, type UserProfile } from '@/api/user';
import { storedToken } from '@/base/session';
import type { CategoryAll, PublishForm } from '../publish-form';
import type { KnownLists, LimitItem } from './limit-tags';

export interface PublisherProfileDeps {
  form: PublishForm;
  categoryAll: CategoryAll;
  knownMajors: KnownLists;
  state: { ownMajorId: number };
}

export function createPublisherProfile({ form, categoryAll, knownMajors, state }: PublisherProfileDeps) {
  let profile: UserProfile | null = null;

  function applyOwnMajor(p: UserProfile) {
    if (p.education_status !== 2 || !(p.major_id > 0)) {
      state.ownMajorId = 0;
      return;
    }
    state.ownMajorId = p.major_id;
    if (form.limit_type === 'major' && !form.major_ids.length && !categoryAll.major.length) {
      form.major_ids = [p.major_id];
    }
    if (p.major_name) {
      const own: LimitItem = {
        id: p.major_id,
        name: p.major_name,
        categoryId: p.major_category_id,
        categoryName: '',
      };
      // In place: the catalogue may already have put hundreds of majors in the list.
      const at = knownMajors.items.findIndex((i) => i.id === own.id);
      if (at >= 0) knownMajors.items[at] = own;
      else knownMajors.items.push(own);
    }
  }

  /** The fresh profile, or null; `failed` when no answer arrived (the cached one then serves). */
  async function refresh(): Promise<{ profile: UserProfile | null; failed: boolean }> {
    const token = storedToken();
    if (!token) {
      profile = null;
      return { profile: null, failed: false };
    }
    try {
      const res = await fetchUserProfile();
      if (storedToken() === token && res.ok && res.data) {
        profile = res.data;
        applyOwnMajor(profile);
        return { profile, failed: false };
      }
      return { profile: null, failed: false };
    } catch {
      return { profile: null, failed: true };
    }
  }

  return {
    refresh,
    cached: () => profile,
    forget: () => {
      profile = null;
    },
  };
}
