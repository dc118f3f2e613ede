import { host } from '@/platform';
import { StoreKeys } from '@/base/keys';

export type PermissionKind = 'camera' | 'album' | 'camera-or-album' | 'save';

export const DEFAULT_PERMISSION_SCENE = '图片上传';

export const PERMISSION_PURPOSES: Record<PermissionKind, { title: string; sentence: string }> = {
  camera: {
    title: '相机权限使用说明',
    sentence: '需要使用相机权限，用于拍摄并上传相关图片。仅在您主动选择拍照时使用。',
  },
  album: {
    title: '照片权限使用说明',
    sentence: '需要使用照片或存储权限，用于从相册选择并上传相关图片。仅在您主动选择相册时使用。',
  },
  'camera-or-album': {
    title: '图片权限使用说明',
    sentence: '需要使用相机或照片、存储权限，用于拍摄或从相册选择并上传相关图片。仅在您主动选择图片时使用。',
  },
  save: {
    title: '存储权限使用说明',
    sentence: '需要使用照片或存储权限，用于将图片保存到系统相册。仅在您主动选择保存时使用。',
  },
};

function confirmedKinds(): Record<string, unknown> {
  const stored = host().storage.get(StoreKeys.imagePermissionPurposeConfirmed);
  return stored && typeof stored === 'object' && !Array.isArray(stored)
    ? (stored as Record<string, unknown>)
    : {};
}

/**
 * On Android the system permission dialog says nothing about why; before it can appear the user
 * reads our reason once per kind of access. Elsewhere the answer is yes at once.
 */
export async function confirmPermissionPurpose(kind: PermissionKind, scene?: string): Promise<boolean> {
  const h = host();
  const platform = h.system.info().platform;
  if (typeof platform !== 'string' || platform.toLowerCase() !== 'android') return true;
  if (confirmedKinds()[kind] === true) return true;
  const label = (typeof scene === 'string' ? scene.trim() : '') || DEFAULT_PERMISSION_SCENE;
  const purpose = PERMISSION_PURPOSES[kind];
  let accepted: boolean;
  try {
    const result = await h.ui.modal({
      title: purpose.title,
      content: `“${label}”${purpose.sentence}`,
      showCancel: true,
      cancelText: '暂不使用',
      confirmText: '继续',
    });
    accepted = result.confirm === true;
  } catch {
    accepted = false;
  }
  if (!accepted) return false;
  // Read again: another kind may have been accepted while this dialog was open.
  h.storage.set(StoreKeys.imagePermissionPurposeConfirmed, { ...confirmedKinds(), [kind]: true });
  return true;
}
