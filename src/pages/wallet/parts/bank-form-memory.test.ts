/*
 * Checks how a bank form is read back from storage, remembered per account and restored, against a
 * fake host whose storage stands in for the phone's. The first two tables run the pure readers on
 * raw values. The later tests drive one reactive form through restore, typing, onFieldChange and
 * save, then look at both the form and the stored record. Restore has to come first, because a
 * field change before it stores nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { bankWithdrawFormKey } from '@/base/keys';
import { host } from '@/platform';
import { useFakeHost } from '@/platform/testing/fake-host';
import { createBankFormMemory, lastFour, readRememberedForm, type BankFormState } from './bank-form-memory';

const blank = (): BankFormState => ({
  bankName: '',
  bankNo: '',
  realName: '',
  rememberedLast4: '',
  formReady: false,
  lastUserId: null,
});

/**
 * The account id is read through a closure at each call, so signIn switches accounts under the
 * same memory and form, as a new sign-in on a living screen would.
 */
function setup(id = 7) {
  const form = reactive(blank());
  let account = id;
  const memory = createBankFormMemory(form, () => account);
  return { form, memory, signIn: (next: number) => (account = next) };
}

// The host answers '' for a key it does not hold.
const kept = (id: number | string) => host().storage.get(bankWithdrawFormKey(id));

describe('remembered bank form', () => {
  beforeEach(() => {
    useFakeHost();
  });

  // A number such as 1234 is read as its text, while null becomes an empty string.
  it.each<[string, unknown, ReturnType<typeof readRememberedForm>]>([
    ['nothing stored', undefined, null],
    ['no record', '6222', null],
    [
      'a form of an older build with the whole number',
      { bankName: '工行', realName: '李四', bankNo: '6222-0000-9876' },
      { bankName: '工行', realName: '李四', bankNoLast4: '9876' },
    ],
    [
      'fields of other types',
      { bankName: 5, realName: null, bankNoLast4: 1234 },
      { bankName: '5', realName: '', bankNoLast4: '1234' },
    ],
  ])('reads %s', (_, stored, read) => {
    expect(readRememberedForm(stored)).toEqual(read);
  });

  // Fewer than four digits come back whole, and a text without digits gives an empty string.
  it.each([
    ['6222 0000 1234 5678', '5678'],
    ['12', '12'],
    ['卡号', ''],
  ])('the last four of %s', (no, four) => {
    expect(lastFour(no)).toBe(four);
  });

  it('keeps the form without the card number, restores it into an empty form, and forgets a blank one', () => {
    const { form, memory } = setup();
    memory.onFieldChange();
    expect(kept(7)).toBe(''); // not restored yet: a change then keeps nothing
    memory.restore();
    Object.assign(form, { bankName: ' 招商银行 ', bankNo: '6222 0000 1234 5678', realName: '张三' });
    memory.onFieldChange();
    expect(kept(7)).toEqual({ bankName: '招商银行', realName: '张三', bankNoLast4: '5678' });

    // A fresh form has an empty bankNo, so the save below finds no digits in it and falls back to
    // the 5678 that restore put in rememberedLast4.
    const again = setup();
    again.memory.restore();
    expect(again.form).toMatchObject({
      bankName: '招商银行',
      bankNo: '',
      realName: '张三',
      rememberedLast4: '5678',
    });
    // Saving again without retyping the number keeps the digits it remembered.
    again.memory.save();
    expect(kept(7)).toMatchObject({ bankNoLast4: '5678' });

    // A realName of one space counts as blank after trimming, so with bankNo still empty the
    // record is removed, not overwritten.
    Object.assign(again.form, { bankName: '', realName: ' ' });
    again.memory.onFieldChange();
    expect(kept(7)).toBe('');
    expect(again.form.rememberedLast4).toBe('');
  });

  it('drops what another account typed, and a guest keeps nothing', () => {
    host().storage.set(bankWithdrawFormKey(8), { bankName: '工行', realName: '李四', bankNoLast4: '9876' });
    const { form, memory, signIn } = setup(7);
    memory.restore();
    Object.assign(form, { bankName: '招商银行', bankNo: '1111', realName: '张三' });
    // Restoring under id 8 must clear the fields before it looks for an empty form; otherwise the
    // name typed under 7 would block the fill and be saved under 8's key.
    signIn(8);
    memory.restore();
    expect(form).toMatchObject({ bankName: '工行', bankNo: '', realName: '李四', rememberedLast4: '9876' });
    signIn(0);
    memory.restore();
    // The form is ready here, so the missing key of id 0 is what keeps this change out of storage.
    Object.assign(form, { bankName: '建行' });
    memory.onFieldChange();
    expect(kept(0)).toBe('');
    expect(kept('guest')).toBe('');
  });
});
