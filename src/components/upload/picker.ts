/*
 * Turns a tap on the grid into a new list of media addresses, which it hands to the parent through
 * `emit.update`; the props themselves are never written. A pick runs from the source sheet through
 * the count of free places to the platform's picker, and then each file is uploaded or, in
 * deferred mode, kept locally before it enters the list. Images also pass a permission explanation
 * on the way. `picking` covers that whole run, while the reactive `state` tells the view only
 * about the upload in progress.
 */
import { reactive } from 'vue';
import { host } from '@/platform';
import type { PickedFile } from '@/platform/host';
import { Paths } from '@/api/paths';
import { rememberLocalFile, uploadFailureHandled, uploadMedia } from '@/api/upload';
import { confirmPermissionPurpose } from '@/base/permission';

export interface UploadPickerProps {
  modelValue: string[];
  isVideo: boolean;
  maxLength: number;
  disabled: boolean;
  permissionScene: string;
  deferUpload: boolean;
  uploadUrl: string;
  uploadScene: string;
}

export interface UploadPickerEmits {
  update(list: string[]): void;
  deferred(path: string): void;
  previewVideo(url: string, index: number): void;
}

export const SOURCE_ITEMS = ['拍照', '从手机相册选择'];
export const IMAGE_FAILED_TEXT = '图片上传失败，请重试';
export const VIDEO_FAILED_TEXT = '视频上传失败，请重试';
export const VIDEO_PICK_FAILED_TEXT = '无法选择视频，请稍后重试';

/**
 * Tested before the permission pattern, so a message that fits both counts as a cancel and stays
 * silent.
 */
const IMAGE_CANCEL = /cancel|取消|用户取消|chooseimage:fail cancel/i;
const IMAGE_DENIED = /auth|permission|authorize|denied/i;
const VIDEO_CANCEL = /cancel|取消/i;

/**
 * Failures arrive as an `Error`, as an object with `errMsg` or `message`, or as a string. Anything
 * else gives an empty text, which matches none of the patterns above.
 */
function messageOf(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (err && typeof err === 'object') {
    const r = err as Record<string, unknown>;
    const m = r.errMsg ?? r.message;
    return typeof m === 'string' ? m : '';
  }
  return typeof err === 'string' ? err : '';
}

/**
 * The picker grid's behaviour: picking from the camera or the album, uploading one file after the
 * other (or handing local paths back in deferred mode), replacing and removing items.
 */
export function createUploadPicker(props: UploadPickerProps, emit: UploadPickerEmits) {
  const state = reactive({ uploading: false, progress: 0 });
  // One pick at a time, from the sheet to the last upload: two at once would both count the same
  // free places and overfill the list.
  let picking = false;
  // The working copy of the pick under way. Several files build on it, so `[a]` with two uploads
  // emits `[a, b]` and then `[a, b, c]` without waiting for the parent to write the first update
  // back into the props.
  let items: string[] = [];

  const list = () => (Array.isArray(props.modelValue) ? props.modelValue : []);
  // Emits a copy, so a later `put` does not change an array the parent already holds.
  const commit = () => emit.update([...items]);

  /** Where a replacement goes, -1 for adding, null for a position the list does not have. */
  function target(index?: number): number | null {
    if (index === undefined || index === null) return -1;
    return Number.isInteger(index) && index >= 0 && index < list().length ? index : null;
  }

  async function uploadOne(file: PickedFile): Promise<string> {
    if (props.deferUpload) {
      const path = rememberLocalFile(file);
      emit.deferred(path);
      return path;
    }
    // Drops back to false between two files of one pick; `picking` is what bridges those gaps.
    state.uploading = true;
    state.progress = 0;
    try {
      const url = props.uploadUrl || (props.isVideo ? Paths.uploadVideo : Paths.uploadImage);
      return await uploadMedia(file, {
        url,
        fileType: props.isVideo ? 'video' : 'image',
        formData: props.uploadScene ? { scene: props.uploadScene } : undefined,
        onProgress: (p) => (state.progress = p),
      });
    } finally {
      state.uploading = false;
    }
  }

  // The position was checked before the sheet opened. If the list has become shorter since then,
  // the value is appended instead.
  function put(at: number, value: string) {
    if (at >= 0 && at < items.length) items[at] = value;
    else items.push(value);
    commit();
  }

  /** The source the user chose in the sheet, or null when the sheet was dismissed. */
  async function chooseSource(): Promise<'camera' | 'album' | null> {
    const choice = await host().ui.actionSheet(SOURCE_ITEMS);
    if (choice < 0) return null;
    // Depends on the order of `SOURCE_ITEMS`: index 0 must stay the camera.
    return choice === 0 ? 'camera' : 'album';
  }

  // A replacement needs no free place, so a full list can still swap an item. For adding, the
  // result can be zero or negative, which callers treat as full.
  function roomFor(at: number): number {
    return at >= 0 ? 1 : props.maxLength - list().length;
  }

  async function chooseImage(index?: number): Promise<void> {
    if (state.uploading || picking) return;
    const at = target(index);
    if (at === null) return;
    picking = true;
    try {
      await pickImages(at);
    } finally {
      picking = false;
    }
  }

  async function pickImages(at: number) {
    const h = host();
    const source = await chooseSource();
    if (!source) return;
    const count = roomFor(at);
    if (count <= 0) {
      h.ui.toast(`最多上传${props.maxLength}张`, { icon: 'none' });
      return;
    }
    if (!(await confirmPermissionPurpose(source, props.permissionScene))) return;

    let files: PickedFile[];
    try {
      files = await h.media.chooseImages({ count, sourceType: [source], compressed: true });
    } catch (err) {
      imagePickFailed(err);
      return;
    }
    const picked = Array.isArray(files) ? files : [];
    // A browser's picker ignores the count: the extra pictures are cut, and the user is told.
    if (picked.length > count) h.ui.toast(`最多上传${count}张`, { icon: 'none' });
    files = picked.slice(0, count);
    if (!files.length) return;

    // Copied only after the picker has closed, so the pick builds on the list as it is then and
    // not as it was at the tap.
    items = [...list()];
    try {
      if (at >= 0) {
        if (!props.deferUpload) h.ui.showLoading('上传中');
        put(at, await uploadOne(files[0]));
      } else {
        // Strictly one after the other: each address is committed before the next upload starts,
        // so a failure keeps the earlier files and skips the rest.
        for (let n = 0; n < files.length; n++) {
          if (!props.deferUpload) h.ui.showLoading(`上传中第${n + 1}张`);
          put(-1, await uploadOne(files[n]));
        }
      }
    } catch (err) {
      // An error marked as handled has already been dealt with, and a toast here would be a second
      // one.
      if (!uploadFailureHandled(err)) h.ui.toast(IMAGE_FAILED_TEXT, { icon: 'none' });
    } finally {
      h.ui.hideLoading();
    }
  }

  function imagePickFailed(err: unknown) {
    const message = messageOf(err);
    if (IMAGE_CANCEL.test(message)) return;
    if (!IMAGE_DENIED.test(message)) return;
    void host().ui.modal({
      title: '需要相册权限',
      content: message.toLowerCase().includes('always')
        ? '相册权限已被禁止，请在系统设置中允许访问照片后重试'
        : '需要允许访问手机相册后才能选择图片',
      showCancel: false,
    });
  }

  async function chooseVideo(index?: number): Promise<void> {
    if (state.uploading || picking) return;
    const at = target(index);
    if (at === null) return;
    picking = true;
    try {
      await pickVideo(at);
    } finally {
      picking = false;
    }
  }

  async function pickVideo(at: number) {
    const h = host();
    const source = await chooseSource();
    if (!source) return;
    if (roomFor(at) <= 0) {
      h.ui.toast(`最多上传${props.maxLength}个视频`, { icon: 'none' });
      return;
    }
    let file: PickedFile | null;
    try {
      file = await h.media.chooseVideo({ sourceType: [source] });
    } catch (err) {
      // Also reached with an empty message, so a failure of unknown shape is still told.
      if (!VIDEO_CANCEL.test(messageOf(err))) h.ui.toast(VIDEO_PICK_FAILED_TEXT, { icon: 'none' });
      return;
    }
    if (!file) return;
    items = [...list()];
    try {
      put(at, await uploadOne(file));
    } catch (err) {
      if (!uploadFailureHandled(err)) h.ui.toast(VIDEO_FAILED_TEXT, { icon: 'none' });
    }
  }

  function remove(index: number) {
    // Refused during an upload, because the next `put` commits the working copy, which would bring
    // the removed item back.
    if (state.uploading || index < 0 || index >= list().length) return;
    items = list().filter((_, i) => i !== index);
    commit();
  }

  function tap(index: number) {
    const url = list()[index];
    if (props.isVideo) {
      if (url) emit.previewVideo(url, index);
      return;
    }
    host().media.previewImages(list(), index);
  }

  function choose(index?: number) {
    return props.isVideo ? chooseVideo(index) : chooseImage(index);
  }

  return { state, chooseImage, chooseVideo, choose, remove, tap };
}
