/*
 * Runs confirmPermissionPurpose against a fake host, which supplies the platform, answers the
 * dialogs from a prepared list and records what was shown and stored. Each test sets the platform
 * first, then the answers or the stored record, and then looks at three things: the returned
 * answer, the number of dialogs and the store. The fake is installed anew before each test because
 * acceptances are kept in its store and would otherwise silence later prompts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { StoreKeys } from '@/base/keys';
import { useFakeHost, type FakeHost } from '@/platform/testing/fake-host';
import { confirmPermissionPurpose, PERMISSION_PURPOSES, type PermissionKind } from './permission';

const KEY = StoreKeys.imagePermissionPurposeConfirmed;
/**
 * Taken from the table's keys, so a new kind joins these tests by itself; the cast is needed
 * because Object.keys returns plain strings.
 */
const KINDS = Object.keys(PERMISSION_PURPOSES) as PermissionKind[];
let fake: FakeHost;

beforeEach(() => {
  fake = useFakeHost();
});

describe('permission-purpose prompt', () => {
  it.each(['ios', 'web', 'harmony', ''])(
    'on "%s" answers yes for every kind without asking',
    async (platform) => {
      fake.setSystemInfo({ platform });
      for (const kind of KINDS) expect(await confirmPermissionPurpose(kind, '发布悬赏')).toBe(true);
      expect(fake.modals).toHaveLength(0);
      expect(fake.store.has(KEY)).toBe(false);
    },
  );

  it.each(KINDS)('on Android asks once for "%s", then remembers the acceptance', async (kind) => {
    // Capitalised on purpose: the platform name is compared without regard to case.
    fake.setSystemInfo({ platform: 'Android' });
    fake.answerModals(true);
    // The spaces around the scene must not reach the dialog, which quotes the trimmed text.
    expect(await confirmPermissionPurpose(kind, ' 发布悬赏 ')).toBe(true);
    expect(fake.modals[0].options).toEqual({
      title: PERMISSION_PURPOSES[kind].title,
      content: `“发布悬赏”${PERMISSION_PURPOSES[kind].sentence}`,
      showCancel: true,
      cancelText: '暂不使用',
      confirmText: '继续',
    });
    expect(fake.store.get(KEY)).toEqual({ [kind]: true });
    // Per kind, not per scene.
    expect(await confirmPermissionPurpose(kind, '意见反馈')).toBe(true);
    expect(fake.modals).toHaveLength(1);
  });

  it('words the album prompt as the user reads it', async () => {
    fake.setSystemInfo({ platform: 'android' });
    fake.answerModals(true);
    await confirmPermissionPurpose('album', '发布悬赏');
    expect(fake.modals[0].options).toMatchObject({
      title: '照片权限使用说明',
      content: '“发布悬赏”需要使用照片或存储权限，用于从相册选择并上传相关图片。仅在您主动选择相册时使用。',
    });
  });

  it('"暂不使用" answers no, stores nothing, and the prompt comes back next time', async () => {
    fake.setSystemInfo({ platform: 'android' });
    // Answers are used in order: the first dialog is declined, the second accepted. A refusal is
    // not remembered, so two dialogs appear.
    fake.answerModals(false, true);
    expect(await confirmPermissionPurpose('album', '意见反馈')).toBe(false);
    expect(fake.store.has(KEY)).toBe(false);
    expect(await confirmPermissionPurpose('album', '意见反馈')).toBe(true);
    expect(fake.modals).toHaveLength(2);
  });

  it('a dialog that fails answers no', async () => {
    fake.setSystemInfo({ platform: 'android' });
    // The rejection must be caught inside the prompt and count as a refusal; storing it as
    // accepted would skip the explanation from then on.
    fake.host.ui.modal = () => Promise.reject(new Error('dialog gone'));
    expect(await confirmPermissionPurpose('camera', '学历认证')).toBe(false);
    expect(fake.store.has(KEY)).toBe(false);
  });

  it.each([
    ['', '图片上传'],
    ['   ', '图片上传'],
    [undefined, '图片上传'],
    ['  保存推广海报', '保存推广海报'],
  ])('scene %j is shown as “%s”', async (scene, label) => {
    fake.setSystemInfo({ platform: 'android' });
    fake.answerModals(true);
    await confirmPermissionPurpose('save', scene);
    expect(fake.modals[0].options.content).toBe(`“${label}”${PERMISSION_PURPOSES.save.sentence}`);
  });

  // Just a literal true under the kind's own name counts. Text, arrays and null are read as an
  // empty record, while "true" and 1 are found but fail the strict comparison. The array case is
  // nested because each row is a list of arguments.
  it.each([['yes'], [['album']], [{ album: 'true' }], [{ album: 1 }], [null]])(
    'a stored %j does not count as accepted',
    async (stored) => {
      fake.setSystemInfo({ platform: 'android' });
      fake.store.set(KEY, stored);
      fake.answerModals(true);
      expect(await confirmPermissionPurpose('album', '')).toBe(true);
      expect(fake.modals).toHaveLength(1);
    },
  );

  it('accepting one kind keeps the kinds accepted before', async () => {
    fake.setSystemInfo({ platform: 'android' });
    // The new acceptance is merged into the stored record; replacing it would make the camera call
    // below open a second dialog.
    fake.store.set(KEY, { camera: true });
    fake.answerModals(true);
    await confirmPermissionPurpose('save', '保存推广海报');
    expect(fake.store.get(KEY)).toEqual({ camera: true, save: true });
    expect(await confirmPermissionPurpose('camera', '')).toBe(true);
    expect(fake.modals).toHaveLength(1);
  });
});
