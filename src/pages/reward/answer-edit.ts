// The stand-alone answer screen: a plain form that sends nothing; its button only says whether
// the agreement was accepted.

export const ANSWER_EDIT_TEXTS = { agreed: '提交', notAgreed: '请先同意协议' } as const;

export function answerEditToast(agreed: boolean): string {
  return agreed ? ANSWER_EDIT_TEXTS.agreed : ANSWER_EDIT_TEXTS.notAgreed;
}
