import { reactive } from 'vue';

export const GENDERS = ['男', '女'] as const;
export type Gender = (typeof GENDERS)[number];
export const INTEREST_CHANNELS = ['人工智能', '金融风控', '心理学'] as const;

/** The profile-completion form: its values stay on the screen; nothing is sent or stored. */
export function createCompleteInfoForm() {
  const state = reactive({ nickname: '', gender: '男' as Gender, intro: '' });
  function chooseGender(gender: Gender) {
    state.gender = gender;
  }
  return { state, chooseGender };
}
