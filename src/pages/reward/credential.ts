// The credential screen: the publisher's requirement, the pictures and videos of the viewer's
// credential, the lock once it is adopted or its reward has ended, and submitting or deleting it.
import { computed, reactive } from 'vue';
import { host } from '@/platform';
import type { Query } from '@/platform/host';
import { nav } from '@/app/navigator';
import type { ConfirmPopupHandle } from '@/components/confirm';
import { positiveId } from '@/api/read';
import { fetchRewardDetail, isPicture, isVideo, videoPreviewTarget, type MediaItem } from '@/api/reward';
import { deleteCredential, fetchCredentialDetail, submitCredential } from '@/api/answer';

/**
 * Both limits are applied to a loaded credential, which is cut to its first six pictures and first
 * two videos.
 */
export const CREDENTIAL_PICTURES_MAX = 6;
export const CREDENTIAL_VIDEOS_MAX = 2;
export const LEAVE_DELAY_MS = 600;

export const CREDENTIAL_TEXTS = {
  adopted: '凭证已采纳，不能修改',
  ended: '凭证已结束，不能修改',
  empty: '至少上传1个凭证文件',
  submitFailed: '凭证提交失败',
  submitted: '凭证已发布',
  deleteFailed: '删除失败',
  deleted: '凭证已删除',
} as const;

export const DELETE_CONFIRM = {
  title: '删除凭证',
  content: '删除后凭证内容将被关闭，确认继续吗？',
  leftText: '取消',
  rightText: '确认',
} as const;

/** The locked text of a status code, or "" when the credential may still change. */
export function lockedText(statusCode: number): string {
  // Code 1 alone leaves the credential open to change. Code 2 reads as adopted, and any other
  // number, 0 included, as ended.
  if (statusCode === 1) return '';
  return statusCode === 2 ? CREDENTIAL_TEXTS.adopted : CREDENTIAL_TEXTS.ended;
}

/** Pictures first, then videos; each carries its kind. */
export function credentialMedia(pictures: string[], videos: string[]): MediaItem[] {
  // Two pictures and one video give the types 1, 1, 2, with the order inside each kind kept.
  return [...pictures.map((url) => ({ type: 1, url })), ...videos.map((url) => ({ type: 2, url }))];
}

/**
 * Opening only stores the ids, loading fills the form, and submitting or deleting ends in a
 * delayed step back. The two busy flags and the pending timer shut out a second action meanwhile.
 */
export function createCredentialScreen(deps: { confirm: () => ConfirmPopupHandle | null | undefined }) {
  const state = reactive({
    questionId: 0,
    answerId: 0,
    credentialId: 0,
    requirement: '',
    pictures: [] as string[],
    videos: [] as string[],
    statusCode: 1,
    loading: false,
    submitting: false,
    deleting: false,
  });
  // The status starts at 1, so a credential that has not been created yet can be edited.
  const locked = computed(() => state.statusCode !== 1);
  const lockText = computed(() => lockedText(state.statusCode));
  // Besides letting the timer be cancelled, a value here marks that the action succeeded and the
  // screen is about to go.
  let leaving: ReturnType<typeof setTimeout> | null = null;

  function open(query: Query) {
    state.questionId = positiveId(query.question_id);
    state.answerId = positiveId(query.answer_id);
    state.credentialId = positiveId(query.credential_id);
  }

  async function loadRequirement() {
    if (!state.questionId) return;
    try {
      const res = await fetchRewardDetail(state.questionId);
      if (res.ok && res.data) state.requirement = res.data.reward.credential_requirement;
    } catch {
      // the request layer told the user; the form stays usable
    }
  }

  async function loadCredential() {
    if (!state.credentialId) return;
    state.loading = true;
    try {
      const res = await fetchCredentialDetail(state.credentialId);
      const c = res.ok ? res.data : null;
      // Without a usable reply the form keeps what it had, and the loading flag is still cleared
      // below.
      if (!c) return;
      state.credentialId = c.id;
      // An id of 0 in the reply does not overwrite the one taken from the query.
      if (c.question_id) state.questionId = c.question_id;
      if (c.answer_id) state.answerId = c.answer_id;
      state.statusCode = c.status_code;
      // Empty addresses are dropped before the cut, so they take up no place: seven pictures with
      // one empty address still give six.
      state.pictures = c.media
        .filter(isPicture)
        .map((m) => m.url)
        .filter(Boolean)
        .slice(0, CREDENTIAL_PICTURES_MAX);
      state.videos = c.media
        .filter(isVideo)
        .map((m) => m.url)
        .filter(Boolean)
        .slice(0, CREDENTIAL_VIDEOS_MAX);
    } catch {
      // as above
    } finally {
      state.loading = false;
    }
  }

  // The order matters, because the credential may replace the question id that the requirement is
  // fetched with.
  async function load() {
    await loadRequirement();
    await loadCredential();
  }

  function leaveSoon() {
    leaving = setTimeout(() => {
      leaving = null;
      nav();
    }, LEAVE_DELAY_MS);
  }

  async function submit() {
    // The timer is checked too, so nothing more is sent between a success and the step back.
    if (state.submitting || state.deleting || locked.value || leaving) return;
    const media = credentialMedia(state.pictures, state.videos);
    if (!media.length) {
      host().ui.toast(CREDENTIAL_TEXTS.empty, { icon: 'none' });
      return;
    }
    state.submitting = true;
    try {
      const res = await submitCredential(state.questionId, state.answerId, media);
      if (!res.ok) {
        host().ui.toast(res.msg || CREDENTIAL_TEXTS.submitFailed, { icon: 'none' });
        return;
      }
      host().ui.toast(CREDENTIAL_TEXTS.submitted, { icon: 'success' });
      leaveSoon();
    } catch {
      // no answer: the request layer told the user; the form is kept
    } finally {
      // Busy until the screen has gone after a success.
      if (!leaving) state.submitting = false;
    }
  }

  async function remove() {
    if (!state.credentialId || locked.value || state.submitting || state.deleting || leaving) return;
    // Raised before the popup opens, so a second tap cannot open a second question while the first
    // one waits.
    state.deleting = true;
    try {
      // A missing popup gives undefined, which counts as declined, so nothing is deleted without a
      // confirmation.
      const accepted = await deps.confirm()?.open({ ...DELETE_CONFIRM });
      if (!accepted) return;
      const res = await deleteCredential(state.credentialId);
      if (!res.ok) {
        host().ui.toast(res.msg || CREDENTIAL_TEXTS.deleteFailed, { icon: 'none' });
        return;
      }
      host().ui.toast(CREDENTIAL_TEXTS.deleted, { icon: 'success' });
      leaveSoon();
    } catch {
      // as above
    } finally {
      // Freed after a refusal, an error or a declined question, but kept after a success until the
      // screen is gone.
      if (!leaving) state.deleting = false;
    }
  }

  function openVideo(url: string) {
    if (url) nav(videoPreviewTarget(url));
  }

  // Call this when the screen goes away earlier; otherwise the timer would still navigate, from
  // whatever screen the user is on by then.
  function dispose() {
    if (leaving) clearTimeout(leaving);
    leaving = null;
  }

  return { state, locked, lockText, open, load, submit, remove, openVideo, dispose };
}
