/*
 * Drives the upload picker through a fake host: scripted answers for the action sheet, the pickers
 * and the uploads go in, and the list, toasts, modals and overlay titles come out. `mount` plays
 * the parent component by writing each updated list back into the props, so a later pick in the
 * same test sees the result of the earlier one. The recorders declared at the top are refilled by
 * wrappers installed before each test, which means a test has to script its answers before it
 * calls the picker.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { setAppConfigForTests } from '@/base/config';
import { StoreKeys } from '@/base/keys';
import type { HttpResponse, ImagePickOptions, PickedFile, VideoPickOptions } from '@/platform/host';
import { TRANSPORT_FAILURE, useFakeHost, type FakeHost } from '@/platform/testing/fake-host';
import { createUploadPicker, IMAGE_FAILED_TEXT, VIDEO_FAILED_TEXT, type UploadPickerProps } from './picker';
import { flush } from '@/lib/testing/flush';
import { uploadAnswer } from '@/lib/testing/envelope';

const O = 'https://api.example.test';
let fake: FakeHost;
let sheets: string[][];
let loadingTitles: string[];
let imageOptions: ImagePickOptions[];
let videoOptions: VideoPickOptions[];

/**
 * The blob holds the name as its content, so `size` is the byte length of the name. The preview
 * address is what deferred mode is expected to put in the list.
 */
function file(name: string, type = 'image/png'): PickedFile {
  const blob = new Blob([name], { type });
  return { file: blob, name, size: blob.size, type, previewUrl: `blob:local/${name}` };
}

/** The next action sheets answer these indexes. */
function answerSheets(...choices: number[]) {
  // Once the choices run out the sheet answers -1, which the picker reads as dismissed. A new call
  // replaces the whole queue and does not extend it.
  fake.host.ui.actionSheet = async (items) => {
    sheets.push(items);
    return choices.shift() ?? -1;
  };
}

function mount(over: Partial<UploadPickerProps> = {}) {
  const props = reactive<UploadPickerProps>({
    modelValue: [],
    isVideo: false,
    maxLength: 6,
    disabled: false,
    permissionScene: '图片上传',
    deferUpload: false,
    uploadUrl: '',
    uploadScene: '',
    ...over,
  });
  const events = { deferred: [] as string[], previews: [] as [string, number][] };
  const picker = createUploadPicker(props, {
    // Writing the list back matters: the picker counts free places from the props, so without this
    // a second pick would still see the old length.
    update: (list) => (props.modelValue = list),
    deferred: (p) => events.deferred.push(p),
    previewVideo: (url, i) => events.previews.push([url, i]),
  });
  return { props, picker, events };
}

beforeEach(() => {
  fake = useFakeHost();
  setAppConfigForTests({ BASE_URL: O, ENABLE_CONSOLE: false });
  sheets = [];
  loadingTitles = [];
  imageOptions = [];
  videoOptions = [];
  const show = fake.host.ui.showLoading;
  // The wrapper passes on to the fake's own function, so `fake.loading` keeps tracking whether the
  // overlay is open while the titles are recorded here.
  fake.host.ui.showLoading = (t) => {
    loadingTitles.push(t ?? '');
    show(t);
  };
  const images = fake.host.media.chooseImages;
  // The comma expression records the options first and then returns the promise of the original
  // picker.
  fake.host.media.chooseImages = (o) => (imageOptions.push(o), images(o));
  const video = fake.host.media.chooseVideo;
  fake.host.media.chooseVideo = (o) => (videoOptions.push(o), video(o));
});
afterEach(() => setAppConfigForTests(null));

const toasts = () => fake.toasts.map((t) => t.message);

describe('picking images', () => {
  // With three of six places taken, adding asks for 6 - 3 = 3 pictures. Replacing index 1 asks for
  // 1 however full the list is, and an empty list asks for all 6. Sheet item 0 is the camera and
  // item 1 the album.
  it.each([
    [['a', 'b', 'c'], undefined, 3, 1, ['album']],
    [['a', 'b', 'c'], 1, 1, 0, ['camera']],
    [[], undefined, 6, 1, ['album']],
  ] as const)(
    'with %j and index %s asks the picker for %i (sheet item %i → %j)',
    async (list, index, count, item, source) => {
      const { picker } = mount({ modelValue: [...list] });
      answerSheets(item);
      await picker.chooseImage(index);
      expect(sheets).toEqual([['拍照', '从手机相册选择']]);
      expect(imageOptions).toEqual([{ count, sourceType: source, compressed: true }]);
    },
  );

  it('uploads the files one after the other with a numbered overlay, keeping the earlier ones when one fails', async () => {
    const { props, picker } = mount({
      modelValue: ['https://cdn.test/old.png'],
      uploadScene: 'reward_credential',
    });
    answerSheets(1);
    fake.pickImages([file('1.png'), file('2.png'), file('3.png')]);
    fake.replyUpload(uploadAnswer({ url: 'https://cdn.test/1.png' }));
    // The second upload is refused by the server. That ends the loop, so the third file is never
    // sent and needs no scripted reply.
    fake.replyUpload({ statusCode: 200, data: { code: 0, msg: '图片违规' } });
    await picker.chooseImage();
    // The first address is already in the list because the picker commits after each file, not
    // once at the end.
    expect(props.modelValue).toEqual(['https://cdn.test/old.png', 'https://cdn.test/1.png']);
    expect(loadingTitles).toEqual(['上传中第1张', '上传中第2张']);
    expect(fake.uploads.map((u) => u.fileName)).toEqual(['1.png', '2.png']);
    expect(fake.uploads[0]).toMatchObject({
      url: `${O}/api/upload/image`,
      formData: { scene: 'reward_credential' },
    });
    // The upload's own message only: no second toast from the grid.
    expect(toasts()).toEqual(['图片违规']);
    expect(fake.loading.open).toBe(false);
    expect(picker.state.uploading).toBe(false);
  });

  // The rows differ in who tells the user. An answer without an address gets the grid's own text,
  // a refused login gets no toast here, and a transport failure gets one toast whose text is not
  // the grid's.
  it.each<[string, HttpResponse | typeof TRANSPORT_FAILURE, string[]]>([
    ['an answer without an address', uploadAnswer({}), [IMAGE_FAILED_TEXT]],
    ['a refused login', { statusCode: 200, data: { code: -1, msg: '登录已过期' } }, []],
    ['a transport failure', TRANSPORT_FAILURE, ['上传失败']],
  ])('%s ends in %j and leaves the list as it was', async (_n, reply, expected) => {
    const { props, picker } = mount({ modelValue: ['https://cdn.test/a.png'] });
    answerSheets(1);
    fake.pickImages([file('x.png')]);
    fake.replyUpload(reply);
    await picker.chooseImage();
    expect(toasts()).toEqual(expected);
    expect(props.modelValue).toEqual(['https://cdn.test/a.png']);
    expect(fake.loading.open).toBe(false);
  });

  // A replacement handles a single file, so the overlay title carries no number, and the
  // neighbouring item must keep its place.
  it('replaces an item under the "上传中" overlay', async () => {
    const { props, picker } = mount({ modelValue: ['https://cdn.test/a.png', 'https://cdn.test/b.png'] });
    answerSheets(0);
    fake.pickImages([file('new.png')]);
    fake.replyUpload(uploadAnswer({ url: 'https://cdn.test/new.png' }));
    await picker.chooseImage(0);
    expect(props.modelValue).toEqual(['https://cdn.test/new.png', 'https://cdn.test/b.png']);
    expect(loadingTitles).toEqual(['上传中']);
  });

  // With five of six places taken, one is free: four pictures are cut to one, the list ends at 6
  // and the toast names 1, the free places, not the maximum. Two pictures into an empty list fit,
  // so nothing is said.
  it.each([
    [4, ['a', 'b', 'c', 'd', 'e'], 6, ['最多上传1张']],
    [2, [], 2, []],
  ])(
    'cuts a pick of %i beyond the free places and says so (list %j)',
    async (picked, list, length, shown) => {
      // Deferred mode keeps uploads out of this test, so no replies need scripting.
      const { props, picker } = mount({ modelValue: [...list], maxLength: 6, deferUpload: true });
      answerSheets(1);
      fake.pickImages(Array.from({ length: picked }, (_, i) => file(`${i}.png`)));
      await picker.chooseImage();
      expect(props.modelValue).toHaveLength(length);
      expect(toasts()).toEqual(shown);
    },
  );

  it('in deferred mode puts local paths in the list, one event per file, and uploads nothing', async () => {
    const { props, picker, events } = mount({ deferUpload: true });
    answerSheets(1);
    fake.pickImages([file('1.png'), file('2.png')]);
    const progress: boolean[] = [];
    const done = picker.chooseImage();
    progress.push(picker.state.uploading);
    await done;
    expect(props.modelValue).toEqual(['blob:local/1.png', 'blob:local/2.png']);
    // Each path is announced through `deferred` as well as entering the list, in the order the
    // files were picked.
    expect(events.deferred).toEqual(['blob:local/1.png', 'blob:local/2.png']);
    expect(fake.uploads).toHaveLength(0);
    expect(loadingTitles).toEqual([]);
    expect(progress).toEqual([false]);
  });

  // The two rows stop at different points: -1 ends the pick before any picker opens, while the
  // second opens the album picker and gets no files back.
  it.each([
    ['a dismissed sheet', -1, [] as PickedFile[]],
    ['a cancelled picker', 1, [] as PickedFile[]],
  ])('%s is silent', async (_n, choice, files) => {
    const { props, picker } = mount();
    answerSheets(choice);
    fake.pickImages(files);
    await picker.chooseImage();
    expect(toasts()).toEqual([]);
    expect(fake.modals).toHaveLength(0);
    expect(props.modelValue).toEqual([]);
  });

  // Cancel wording is silent, and so is a failure that matches neither cancelling nor a
  // permission. Only the permission wordings open a dialog, and the word `always` in the message
  // selects the text that points to the system settings.
  it.each([
    ['chooseImage:fail cancel', null],
    ['用户取消', null],
    ['something else broke', null],
    ['chooseImage:fail auth deny', '需要允许访问手机相册后才能选择图片'],
    ['permission denied always', '相册权限已被禁止，请在系统设置中允许访问照片后重试'],
  ])('a picker failure "%s" shows %j', async (message, content) => {
    const { picker } = mount();
    answerSheets(1);
    // The rejection is a plain object with `errMsg` and not an `Error`, so this also covers how
    // the picker reads a message from such objects.
    fake.host.media.chooseImages = () => Promise.reject({ errMsg: message });
    await picker.chooseImage();
    expect(toasts()).toEqual([]);
    expect(fake.modals.map((m) => m.options)).toEqual(
      content ? [{ title: '需要相册权限', content, showCancel: false }] : [],
    );
  });

  it('on Android asks for the chosen kind first; "暂不使用" opens no picker', async () => {
    fake.setSystemInfo({ platform: 'android' });
    const { picker } = mount({ permissionScene: '意见反馈' });
    answerSheets(0, 0);
    // The first explanation is declined and the second accepted. Only the accepted one is
    // remembered, as `camera: true`, and only then does the image picker open.
    fake.answerModals(false, true);
    await picker.chooseImage();
    expect(imageOptions).toHaveLength(0);
    expect(fake.modals[0].options.title).toBe('相机权限使用说明');
    await picker.chooseImage();
    expect(imageOptions).toHaveLength(1);
    expect(fake.store.get(StoreKeys.imagePermissionPurposeConfirmed)).toEqual({ camera: true });
  });

  it('refuses a second pick while one runs, and a full list gets a message instead of a picker', async () => {
    const { props, picker } = mount({ maxLength: 2, modelValue: ['https://cdn.test/a.png'] });
    let release: (r: HttpResponse) => void = () => {};
    // The upload stays unanswered until `release` is called, which holds the first pick in its
    // uploading phase for the checks in between.
    fake.host.transfer.upload = () => new Promise((r) => (release = r));
    answerSheets(1, 1, 1);
    fake.pickImages([file('b.png')]);
    const first = picker.chooseImage();
    // Lets the sheet and the picker answer, so that the upload has begun before `uploading` is
    // read.
    await flush();
    expect(picker.state.uploading).toBe(true);
    await picker.chooseImage();
    expect(sheets).toHaveLength(1);
    release(uploadAnswer({ url: 'https://cdn.test/b.png' }));
    await first;
    expect(props.modelValue).toHaveLength(2);
    // The list is now full, 2 - 2 = 0 places. The sheet still opens, because room is counted after
    // it answers, but the image picker does not, so its count stays at 1.
    await picker.chooseImage();
    expect(imageOptions).toHaveLength(1);
    expect(toasts()).toEqual(['最多上传2张']);
  });

  // No upload runs while the sheet is open, so `uploading` cannot stop the second tap; the
  // picker's separate guard has to be set before the sheet appears.
  it('a second tap while the sheet is open opens no second sheet', async () => {
    const { picker } = mount();
    let choose: (i: number) => void = () => {};
    fake.host.ui.actionSheet = (items) => {
      sheets.push(items);
      return new Promise((r) => (choose = r));
    };
    const first = picker.chooseImage();
    await picker.chooseImage();
    expect(sheets).toHaveLength(1);
    choose(-1);
    await first;
    // Not awaited, because nobody answers this last sheet. It opens synchronously within the call,
    // so the count can be checked at once; it also proves that a dismissal released the guard.
    void picker.chooseImage();
    expect(sheets).toHaveLength(2);
  });

  it('removes items and previews the whole list from the tapped one', () => {
    const { props, picker } = mount({ modelValue: ['u1', 'u2', 'u3'] });
    const previews: [string[], number][] = [];
    fake.host.media.previewImages = (urls, i) => void previews.push([urls, i]);
    picker.tap(2);
    picker.remove(1);
    // The recorded list still has three items after the removal, because `remove` builds a new
    // array and leaves the previewed one alone.
    expect(previews).toEqual([[['u1', 'u2', 'u3'], 2]]);
    expect(props.modelValue).toEqual(['u1', 'u3']);
  });
});

describe('picking videos', () => {
  it('uploads to the video path without an overlay and appends the address', async () => {
    const { props, picker } = mount({ isVideo: true, maxLength: 2 });
    answerSheets(1);
    fake.pickVideo(file('v.mp4', 'video/mp4'));
    fake.replyUpload(uploadAnswer({ url: 'https://cdn.test/v.mp4' }));
    await picker.chooseVideo();
    // Video options carry neither a count nor a compression flag, since one video is picked at a
    // time.
    expect(videoOptions).toEqual([{ sourceType: ['album'] }]);
    expect(fake.uploads[0]).toMatchObject({ url: `${O}/api/upload/video`, fileType: 'video' });
    expect(props.modelValue).toEqual(['https://cdn.test/v.mp4']);
    expect(loadingTitles).toEqual([]);
    expect(fake.modals).toHaveLength(0);
  });

  // Unlike images, a video picker failure that does not read as a cancel is told to the user. Any
  // text containing `取消` counts as a cancel.
  it.each([
    ['cancel', []],
    ['用户取消了', []],
    ['chooseVideo:fail no space', ['无法选择视频，请稍后重试']],
  ])('a picker failure "%s" shows %j', async (message, expected) => {
    const { picker } = mount({ isVideo: true });
    answerSheets(0);
    fake.host.media.chooseVideo = () => Promise.reject(new Error(message));
    await picker.chooseVideo();
    expect(toasts()).toEqual(expected);
  });

  it('an unflagged upload failure gets the video text; a tapped tile asks for the preview', async () => {
    const { props, picker, events } = mount({ isVideo: true, modelValue: ['https://cdn.test/a.mp4', ''] });
    answerSheets(1);
    fake.pickVideo(file('v.mp4', 'video/mp4'));
    // A body that cannot be read as an answer fails without being marked as already told, so the
    // grid shows its own video text.
    fake.replyUpload({ statusCode: 200, data: 'not json' });
    await picker.chooseVideo(0);
    expect(toasts()).toEqual([VIDEO_FAILED_TEXT]);
    expect(props.modelValue).toEqual(['https://cdn.test/a.mp4', '']);
    picker.tap(0);
    // The second tile has an empty address, so tapping it asks for no preview.
    picker.tap(1);
    expect(events.previews).toEqual([['https://cdn.test/a.mp4', 0]]);
  });
});
