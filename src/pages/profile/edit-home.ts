/*
 * Edits the city and the experience texts of the user's home page. Showing the page loads the
 * profile into the form state, and saving sends all four fields at once, so it is refused until a
 * load has succeeded. A failed save is explained in a popup and the form keeps its values; a
 * successful one hands over to the shared leave step, whose timers are cleared on unload.
 */
import { computed, reactive } from 'vue';
import { host } from '@/platform';
import { record, text } from '@/api/read';
import { updateUserProfile } from '@/api/user';
import type { ConfirmPopupHandle } from '@/components/confirm';
import { leaveSaved, loadProfileInto, NOT_LOADED_TEXT, saveText } from './parts/profile-edit';
import { createTimerSet } from '@/lib/timer-set';

export const TEXT_MAX = 200;
export const REFUSED_TEXT = '内容违规，请修改后重新提交';

/** The city text of a chosen path: the names run together (province, city, district). */
export function locationOf(chosen: readonly { text?: string }[]): string {
  // A part without text adds nothing: names "A", none and "C" give "AC".
  return chosen.map((c) => c.text ?? '').join('');
}

/** The home-page information: resident city and the two experience texts. */
export function createEditHome(deps: { popup: () => ConfirmPopupHandle | null | undefined }) {
  const state = reactive({
    loaded: false,
    location: '',
    bio: '',
    career_experience: '',
    education_experience: '',
    saving: false,
    pickerOpen: false,
  });
  const timers = createTimerSet();

  const view = reactive({
    careerCounter: computed(() => `${state.career_experience.length}/${TEXT_MAX}`),
    educationCounter: computed(() => `${state.education_experience.length}/${TEXT_MAX}`),
    saveText: computed(() => saveText(state.saving)),
  });

  const onShow = () =>
    loadProfileInto(state, (p) => ({
      location: p.location,
      bio: p.bio,
      career_experience: p.career_experience,
      education_experience: p.education_experience,
    }));

  async function tellFailure(message: string): Promise<void> {
    // Without a mounted popup this does nothing. Otherwise the save waits for the popup's promise,
    // so the form stays marked as saving until it settles.
    await deps.popup()?.open({ title: '保存失败', content: message, leftText: '', rightText: '我知道了' });
  }

  async function save(): Promise<void> {
    if (state.saving) return;
    // The fields start out empty, so saving before the profile is in would overwrite the stored
    // texts with blanks.
    if (!state.loaded) return host().ui.toast(NOT_LOADED_TEXT);
    // Set before the first await, so a second tap meets the guard above.
    state.saving = true;
    try {
      let res: Awaited<ReturnType<typeof updateUserProfile>>;
      try {
        res = await updateUserProfile(
          {
            location: state.location,
            bio: state.bio.trim(),
            career_experience: state.career_experience.trim(),
            education_experience: state.education_experience.trim(),
          },
          { __silent_error: true },
        );
      } catch (err) {
        // A thrown failure can have any shape, so its message is read defensively; an empty one
        // falls back to the fixed text.
        await tellFailure(text(record(err).message) || REFUSED_TEXT);
        return;
      }
      if (!res.ok) {
        await tellFailure(res.msg || REFUSED_TEXT);
        return;
      }
      // Reached only after an ok answer, since both failure paths return earlier.
      leaveSaved(timers);
    } finally {
      // Runs on the early returns as well, so a failed save can be tried again.
      state.saving = false;
    }
  }

  return {
    state,
    view,
    onShow,
    save,
    openPicker() {
      state.pickerOpen = true;
    },
    closePicker() {
      state.pickerOpen = false;
    },
    pickArea(chosen: readonly { text?: string }[]) {
      state.location = locationOf(chosen);
      state.pickerOpen = false;
    },
    onUnload() {
      timers.clear();
    },
  };
}
