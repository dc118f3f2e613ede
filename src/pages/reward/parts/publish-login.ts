// Asking for sign-in from the publish tab: one prompt at a time, held back until the view has
// mounted its popup, and a note of when the user left for sign-in so the return can be recognised.
import { host } from '@/platform';
import type { ConfirmPopupHandle } from '@/components/confirm';
import { LOGIN_PROMPT_TEXTS, type LoginPrompt } from '@/app/login-prompt';
import { nav } from '@/app/navigator';
import { StoreKeys } from '@/base/keys';
import { LOGIN_ROUTE } from '@/base/routes';
import { isSignedIn } from '@/base/session';

export interface PublishLoginDeps {
  popup: () => ConfirmPopupHandle | null | undefined;
  state: { mounted: boolean; loggedIn: boolean };
}

export function createPublishLogin({ popup, state }: PublishLoginDeps) {
  let pending = false;
  let open = false;

  async function ask(): Promise<void> {
    if (open) return;
    const handle = popup();
    if (!handle || !state.mounted) {
      pending = true;
      return;
    }
    pending = false;
    open = true;
    let accepted: boolean;
    try {
      accepted = await handle.open({ ...LOGIN_PROMPT_TEXTS });
    } finally {
      open = false;
    }
    if (!accepted) return;
    host().storage.set(StoreKeys.rewardPublishLoginReturnPending, host().now());
    nav(`${LOGIN_ROUTE}?return_back=1`);
  }

  const promptHandle: LoginPrompt = {
    ask: async () => {
      await ask();
      return false;
    },
    isOpening: () => open,
  };

  /** True when signed in; otherwise asks, and the caller stops. */
  function require(): boolean {
    state.loggedIn = isSignedIn();
    if (state.loggedIn) return true;
    void ask();
    return false;
  }

  /** The view has mounted: a prompt asked for before now opens. */
  function onMounted() {
    if (pending) void ask();
  }

  return { promptHandle, require, onMounted };
}
