import type { LoginPrompt } from '@/app/login-prompt';

/** A login prompt for unit tests: the user always declines, and each ask is counted. */
export interface DecliningPrompt extends LoginPrompt {
  asks: number;
}

export function decliningPrompt(): DecliningPrompt {
  const prompt: DecliningPrompt = {
    asks: 0,
    ask: async () => {
      prompt.asks++;
      return false;
    },
    isOpening: () => false,
  };
  return prompt;
}
