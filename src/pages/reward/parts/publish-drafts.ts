// The form's drafts: the count on the drafts button, saving the form as a draft (the same draft
// again once it has an id), and the way to the drafts list.
import { host } from '@/platform';
import { countRewardDrafts, saveRewardDraft } from '@/api/publish';
import { nav } from '@/app/navigator';
import type { Route } from '@/base/routes';
import { storedToken } from '@/base/session';
import { buildPayload, type CategoryAll, type PublishForm } from '../publish-form';
import type { PublishSubmit } from './publish-submit';

export const DRAFT_ROUTE = '/pages/reward/draft' satisfies Route;

export interface PublishDraftsDeps {
  form: PublishForm;
  categoryAll: CategoryAll;
  state: { draftId: number; loadedDraftId: number; editQuestionId: number; draftCount: number };
  submitter: PublishSubmit;
  requireLogin: () => boolean;
}

export function createPublishDrafts({
  form,
  categoryAll,
  state,
  submitter,
  requireLogin,
}: PublishDraftsDeps) {
  async function refreshCount() {
    const token = storedToken();
    if (!token) {
      state.draftCount = 0;
      return;
    }
    try {
      const res = await countRewardDrafts();
      if (storedToken() === token && res.ok) state.draftCount = res.data;
    } catch {
      // The count stays as it was.
    }
  }

  function save(): Promise<void> {
    return submitter.submit(true, async () => {
      if (!(await submitter.uploadDeferred())) return;
      const payload = buildPayload(form, {
        draftId: state.draftId,
        editQuestionId: state.editQuestionId,
        categoryAll,
        isDraft: true,
      });
      const res = await saveRewardDraft(payload);
      if (!res.ok) return;
      const id = res.data;
      if (id > 0) {
        state.draftId = id;
        state.loadedDraftId = id;
      }
      host().ui.toast('已存为草稿', { icon: 'success' });
      void refreshCount();
    });
  }

  function openList() {
    if (!requireLogin()) return;
    nav(DRAFT_ROUTE);
  }

  return { refreshCount, save, openList };
}
