// The simulated phone of the web build. Its settings live outside the app's key-value store, in
// localStorage under "tandrel.device", so a test or the panel can set them before the app starts.

export const DEVICE_KEY = 'tandrel.device';
const CONSENT_KEY = 'tandrel.device.privacy-consent';

export type DevicePlatform = 'web' | 'android' | 'ios';

export interface DeviceSettings {
  platform: DevicePlatform;
  [outcome: string]: unknown;
}

const DEFAULTS: DeviceSettings = { platform: 'web' };

export function readDeviceSettings(store: Storage = window.localStorage): DeviceSettings {
  try {
    const parsed: unknown = JSON.parse(store.getItem(DEVICE_KEY) ?? '{}');
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return { ...DEFAULTS };
    const rec = parsed as Record<string, unknown>;
    const platform = rec.platform === 'android' || rec.platform === 'ios' ? rec.platform : 'web';
    return { ...DEFAULTS, ...rec, platform };
  } catch {
    return { ...DEFAULTS };
  }
}

export function writeDeviceSettings(settings: DeviceSettings, store: Storage = window.localStorage): void {
  store.setItem(DEVICE_KEY, JSON.stringify(settings));
}

/** The consent of the first-run privacy prompt, kept by the device like a native host would. */
export function hasPrivacyConsent(store: Storage = window.localStorage): boolean {
  return store.getItem(CONSENT_KEY) === '1';
}

/** On Android the host asks for consent before the first page; nothing starts without it. */
export function needsPrivacyConsent(store: Storage = window.localStorage): boolean {
  return readDeviceSettings(store).platform === 'android' && !hasPrivacyConsent(store);
}

export function recordPrivacyConsent(store: Storage = window.localStorage): void {
  store.setItem(CONSENT_KEY, '1');
}

/**
 * The simulated phone's network time-out in ms (`requestTimeoutMs`), when its settings name a
 * positive one: browser tests of slow answers need not wait the app's full time-out.
 */
export function requestTimeoutCap(settings: Record<string, unknown>): number | undefined {
  const ms = settings.requestTimeoutMs;
  return typeof ms === 'number' && Number.isFinite(ms) && ms > 0 ? ms : undefined;
}
