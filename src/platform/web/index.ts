/*
 * Builds the single Host object for the browser build from one factory per service. Payment,
 * WeChat and one-tap come from the device folder, the rest mostly from this one. The page stack is
 * made by the caller beforehand, and just its `host` part is passed on.
 */
import type { Host } from '../host';
import { createEventBus } from '../bus';
import { createWebStorage } from './storage';
import { createWebHttp } from './http';
import { createWebUi } from './ui';
import { createWebSystem } from './system';
import { createWebOs } from './os';
import { createWebTransfer } from './transfer';
import { createWebMedia } from './media';
import { webCanvas } from './canvas';
import { createWebRuntime } from './app-runtime';
import { createDeviceOneTap } from '../device/one-tap';
import { createDeviceWechatShare } from '../device/wechat';
import { createDevicePayment } from '../device/payment';
import { createDeviceWechatWallet } from '../device/wechat-wallet';
import { readDeviceSettings, requestTimeoutCap } from '../device/settings';
import { simulatedPhoneFetch } from '../device/sms';
import type { WebStack } from './stack';

export interface WebRuntimeHooks {
  exit: () => void;
  version: { name: string; code: number };
}

export function createWebHost(stack: WebStack, hooks: WebRuntimeHooks): Host {
  // Nothing here calls `stack.start()`, so the address hash is not opened until the caller does.
  // The time-out cap goes in as a function, which reads the device settings when it is called.
  return {
    ui: createWebUi(),
    stack: stack.host,
    storage: createWebStorage(),
    http: createWebHttp(
      simulatedPhoneFetch((...args) => fetch(...args)),
      () => requestTimeoutCap(readDeviceSettings()),
    ),
    transfer: createWebTransfer(),
    events: createEventBus(),
    media: createWebMedia(),
    canvas: webCanvas,
    system: createWebSystem(),
    os: createWebOs(),
    runtime: createWebRuntime(hooks),
    payment: createDevicePayment(),
    wechat: { ...createDeviceWechatWallet(), sharePicture: createDeviceWechatShare() },
    oneTap: createDeviceOneTap(),
    // Looks up `Date.now` at each call, so a clock replaced later is the one read.
    now: () => Date.now(),
  };
}
