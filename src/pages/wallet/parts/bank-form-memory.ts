// The bank form remembered per account, without the card number: only its last four digits are
// kept, to show which card it was. A guest keeps nothing.
import { host } from '@/platform';
import { isRecord } from '@/api/read';
import { bankWithdrawFormKey } from '@/base/keys';

/** What the phone keeps of a bank form: never the full card number. */
export interface RememberedBankForm {
  bankName: string;
  realName: string;
  bankNoLast4: string;
}

/** The form as typed, and what the memory shows of it. */
export interface BankFormState {
  bankName: string;
  bankNo: string;
  realName: string;
  /** The last four digits of the remembered card, shown while the number is typed again. */
  rememberedLast4: string;
  /** The form holds what was restored for the account it was restored for. */
  formReady: boolean;
  lastUserId: number | null;
}

const asText = (v: unknown) =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';

/** The last four digits of a card number as typed (blanks and other characters ignored). */
export function lastFour(cardNo: string): string {
  return cardNo.replace(/\D/g, '').slice(-4);
}

/** A stored form, also one an older build kept with the whole number (only its last four survive). */
export function readRememberedForm(value: unknown): RememberedBankForm | null {
  if (!isRecord(value)) return null;
  return {
    bankName: asText(value.bankName),
    realName: asText(value.realName),
    bankNoLast4: lastFour(asText(value.bankNoLast4) || asText(value.bankNo)),
  };
}

/** `accountId` is the signed-in account's id, 0 or below for none. */
export function createBankFormMemory(form: BankFormState, accountId: () => number) {
  const accountKey = () => {
    const id = accountId();
    return id > 0 ? bankWithdrawFormKey(id) : '';
  };
  const anyField = () => [form.bankName, form.bankNo, form.realName].some((f) => f.trim() !== '');

  /** Keeps the form for this account, or forgets it when every field is blank. */
  function save(): void {
    const key = accountKey();
    if (!key) return;
    const { storage } = host();
    if (!anyField()) {
      storage.remove(key);
      form.rememberedLast4 = '';
      return;
    }
    const last4 = lastFour(form.bankNo) || form.rememberedLast4;
    const kept: RememberedBankForm = {
      bankName: form.bankName.trim(),
      realName: form.realName.trim(),
      bankNoLast4: last4,
    };
    storage.set(key, kept);
  }

  /** A field changed: kept once the form was restored. */
  function onFieldChange(): void {
    if (form.formReady && accountKey()) save();
  }

  /** Fills an empty form with what this account kept; another account's typing is dropped first. */
  function restore(): void {
    const id = accountId();
    if (form.lastUserId !== null && id !== form.lastUserId) {
      form.bankName = '';
      form.bankNo = '';
      form.realName = '';
      form.rememberedLast4 = '';
    }
    form.lastUserId = id;
    form.formReady = false;
    const key = accountKey();
    const stored = key ? readRememberedForm(host().storage.get(key)) : null;
    if (stored && !form.bankName.trim() && !form.bankNo.trim() && !form.realName.trim()) {
      form.bankName = stored.bankName;
      form.realName = stored.realName;
      form.rememberedLast4 = stored.bankNoLast4;
    }
    form.formReady = true;
    if (anyField()) save();
  }

  return { save, restore, onFieldChange };
}
