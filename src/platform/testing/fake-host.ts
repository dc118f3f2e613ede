// The in-memory host of unit tests: it records every toast, dialog, navigation, request and
// stored key, and lets a test answer requests, dialogs and pickers.
import type {
  DownloadRequest,
  Host,
  HttpRequest,
  HttpResponse,
  ImagePickOptions,
  ModalOptions,
  ModalResult,
  PickedFile,
  SystemInfo,
  UploadRequest,
  VideoPickOptions,
  ApplePayRequest,
  WechatTransferRequest,
} from '../host';
import { createEventBus } from '../bus';
import { PageStackModel } from '../stack-model';
import { installHost } from '..';

/**
 * The union reduces to `unknown`, so the compiler accepts anything here. The fake's `request`
 * tells the two forms apart at run time: a function is called with the request, and anything else
 * is the answer body itself.
 */
export type HttpReply = unknown | ((req: HttpRequest) => unknown);

/** A reply that makes the transport fail (no answer arrived). */
export const TRANSPORT_FAILURE = Symbol('transport-failure');

interface Route {
  /**
   * Left out, the route answers GET and POST alike.
   */
  method?: 'GET' | 'POST';
  match: (url: string) => boolean;
  reply: HttpReply;
  status: number;
  once: boolean;
}

export interface NavRecord {
  op: 'push' | 'switchTab' | 'reLaunch' | 'redirect' | 'back';
  route?: string;
  query?: Record<string, string>;
  delta?: number;
}

/**
 * Builds one self-contained fake: the arrays and maps below are shared by closure between `host`,
 * which the app calls, and the helpers returned at the end, which the test calls. Logs such as
 * `toasts` and `requests` only grow, while queues such as `imagePicks` are used up from the front,
 * so a test fills them before the app asks.
 */
export function createFakeHost(options: { platform?: string; tabs?: string[] } = {}) {
  const tabs = new Set(
    options.tabs ?? [
      '/pages/home/index',
      '/pages/reward/publish',
      '/pages/message/index',
      '/pages/mine/index',
    ],
  );
  const toasts: { message: string; icon?: string }[] = [];
  // `resolve` settles the promise the app is waiting on, so a dialog with no queued answer stays
  // pending until the test calls it.
  const modals: { options: ModalOptions; resolve: (r: ModalResult) => void }[] = [];
  const modalReplies: boolean[] = [];
  const actionSheets: { items: string[]; resolve: (i: number) => void }[] = [];
  const navigations: NavRecord[] = [];
  const requests: HttpRequest[] = [];
  const uploads: UploadRequest[] = [];
  const routes: Route[] = [];
  const uploadReplies: (HttpResponse | typeof TRANSPORT_FAILURE)[] = [];
  const imagePicks: PickedFile[][] = [];
  const videoPicks: (PickedFile | null)[] = [];
  const emitted: { event: string; payload?: unknown }[] = [];
  let tabBarShown = true;
  const opened: string[] = [];
  const titles: string[] = [];
  const store = new Map<string, unknown>();
  // `open` is a plain flag, not a depth: after two shows a single hide closes it. The two counters
  // let a test check that shows and hides balance.
  const loading = { open: false, shows: 0, hides: 0 };
  let info: SystemInfo = {
    platform: options.platform ?? 'web',
    screenWidth: 375,
    windowHeight: 812,
    safeArea: { top: 0, bottom: 0, left: 0, right: 0 },
  };
  const keyboard = new Set<(h: number) => void>();

  // Navigation runs through the real stack rules, but nothing is rendered. Entries start with
  // `ctx.mounted` false, so no hide, show or unload event fires until a test sets that flag.
  const model = new PageStackModel((r) => tabs.has(r));
  const bus = createEventBus();

  // Copies values at the border, so a later change to an object on one side does not reach the
  // other. `structuredClone` throws on functions, so stored values and reply bodies must be plain
  // data.
  const clone = <T>(v: T): T => (v === undefined ? v : structuredClone(v));

  // The route registered first wins. With a `once` reply of 1 and then a lasting reply of 2 for
  // the same path, the answers are 1, 2, 2; registered the other way round, the `once` reply is
  // never reached. No match gives index -1 and so `undefined`.
  function findRoute(req: HttpRequest): Route | undefined {
    const i = routes.findIndex((r) => (!r.method || r.method === req.method) && r.match(req.url));
    const route = routes[i];
    if (route?.once) routes.splice(i, 1);
    return route;
  }

  const host: Host = {
    ui: {
      toast: (message, o) => void toasts.push({ message, icon: o?.icon }),
      showLoading: () => {
        loading.open = true;
        loading.shows++;
      },
      hideLoading: () => {
        loading.open = false;
        loading.hides++;
      },
      modal: (o) =>
        new Promise((resolve) => {
          // A queued answer settles the dialog at once: after `answerModals(true, false)` the
          // first dialog confirms and the second cancels. It is still recorded, with a `resolve`
          // that does nothing because the promise is already settled.
          if (modalReplies.length) {
            const confirm = modalReplies.shift()!;
            modals.push({ options: o, resolve: () => {} });
            resolve({ confirm, cancel: !confirm });
            return;
          }
          modals.push({ options: o, resolve });
        }),
      actionSheet: (items) => new Promise((resolve) => actionSheets.push({ items, resolve })),
      setWindowTitle: (title) => void titles.push(title),
    },
    stack: {
      push: (route, query = {}) => {
        // Recorded before the model decides. A push to a tab route is refused by the model and
        // leaves the stack alone, yet it appears here: `navigations` holds what was asked, `model`
        // what came of it.
        navigations.push({ op: 'push', route, query });
        model.push(route, query);
      },
      switchTab: (route) => {
        navigations.push({ op: 'switchTab', route });
        model.switchTab(route);
      },
      reLaunch: (route, query = {}) => {
        navigations.push({ op: 'reLaunch', route, query });
        model.reLaunch(route, query);
      },
      redirect: (route, query = {}) => {
        navigations.push({ op: 'redirect', route, query });
        model.redirect(route, query);
      },
      back: (delta) => {
        // Keeps the delta as asked, while the model limits it: `back(5)` on a stack of three
        // records 5 and pops two pages.
        navigations.push({ op: 'back', delta });
        model.back(delta);
      },
      depth: () => model.depth(),
      current: () => model.current(),
      setTabBarShown: (shown) => void (tabBarShown = shown),
      tabBarShown: () => tabBarShown,
    },
    storage: {
      // A key that was never set reads as an empty string, not `undefined`.
      get: (k) => (store.has(k) ? clone(store.get(k)) : ''),
      set: (k, v) => void store.set(k, clone(v)),
      remove: (k) => void store.delete(k),
      clear: () => store.clear(),
    },
    http: {
      async request(req) {
        // Logged before a route is looked up, so requests that fail are in the list too.
        requests.push(req);
        const route = findRoute(req);
        if (!route) throw { errMsg: `request:fail no fake answer for ${req.method} ${req.url}` };
        const body =
          typeof route.reply === 'function' ? (route.reply as (r: HttpRequest) => unknown)(req) : route.reply;
        // Awaiting lets a reply be a promise, with which a test can hold a request open. The
        // failure symbol is compared only afterwards, so a function or a promise may also yield
        // it.
        const settled = await body;
        if (settled === TRANSPORT_FAILURE) throw { errMsg: 'request:fail timeout' };
        return { statusCode: route.status, data: clone(settled) };
      },
    },
    transfer: {
      async upload(req) {
        uploads.push(req);
        const reply = uploadReplies.shift();
        // An upload with no queued reply fails just as a queued `TRANSPORT_FAILURE` does, and
        // neither reports progress.
        if (!reply || reply === TRANSPORT_FAILURE) throw { errMsg: 'uploadFile:fail' };
        req.onProgress?.(100);
        return reply;
      },
      async download(_req: DownloadRequest) {
        return { statusCode: 200, blob: new Blob([]) };
      },
    },
    events: {
      on: bus.on,
      off: bus.off,
      emit: (event, payload) => {
        emitted.push({ event, payload });
        bus.emit(event, payload);
      },
    },
    media: {
      // With nothing queued, this gives an empty list and `chooseVideo` gives null.
      chooseImages: async (_o: ImagePickOptions) => imagePicks.shift() ?? [],
      chooseVideo: async (_o: VideoPickOptions) => videoPicks.shift() ?? null,
      previewImages: () => {},
      saveImageToAlbum: async () => {},
    },
    canvas: {
      create: () => {
        // Throws synchronously, unlike the two methods below, which return rejected promises.
        throw new Error('canvas is not faked');
      },
      exportRegion: () => Promise.reject(new Error('canvas is not faked')),
      loadImage: () => Promise.reject({ errMsg: 'getImageInfo:fail canvas is not faked' }),
    },
    system: {
      // Reads the variable on each call, so a change through `setSystemInfo` shows at the next
      // call, while an object handed out earlier keeps its old values.
      info: () => info,
      networkType: async () => 'wifi',
      onKeyboardHeight: (h) => {
        keyboard.add(h);
        return () => keyboard.delete(h);
      },
      hideKeyboard: () => {},
    },
    os: {
      setClipboard: async () => {},
      dial: () => {},
      openUrl: (url) => void opened.push(url),
    },
    runtime: {
      version: () => ({ name: '1.4.9', code: 149 }),
      installPackage: async () => {},
      restart: () => {},
      cacheSize: async () => 0,
      clearCache: async () => {},
      exit: () => {},
    },
    payment: {
      providers: async () => [],
      wechatPay: async () => {},
      alipay: async () => {},
      appleProducts: async () => [],
      applePay: async (_r: ApplePayRequest) => ({ transactionIdentifier: '', transactionReceipt: '' }),
      appleFinish: async () => {},
      appleUnfinished: async () => [],
    },
    wechat: {
      authorizationCode: async () => '',
      confirmTransfer: async (_r: WechatTransferRequest) => {},
      sharePicture: async () => {},
    },
    oneTap: { available: () => false, start: () => {}, quitPage: () => {}, hideLoading: () => {} },
    now: () => Date.now(),
  };

  // Cuts the query off before comparing the end: `user/info` matches `/v1/user/info?id=3`. It is a
  // plain suffix test, so `info` would match that address as well.
  const pathMatcher = (path: string) => (url: string) => url.split('?')[0].endsWith(path);

  return {
    host,
    model,
    toasts,
    modals,
    actionSheets,
    navigations,
    requests,
    uploads,
    emitted,
    opened,
    titles,
    store,
    loading,
    /** Answers requests whose address ends with `path` (every time, or once). */
    respond(
      path: string,
      reply: HttpReply,
      opts: { method?: 'GET' | 'POST'; status?: number; once?: boolean } = {},
    ) {
      routes.push({
        match: pathMatcher(path),
        reply,
        method: opts.method,
        status: opts.status ?? 200,
        once: opts.once ?? false,
      });
    },
    replyUpload(reply: HttpResponse | typeof TRANSPORT_FAILURE) {
      uploadReplies.push(reply);
    },
    pickImages(files: PickedFile[]) {
      imagePicks.push(files);
    },
    pickVideo(file: PickedFile | null) {
      videoPicks.push(file);
    },
    /** The next dialogs answer confirm (true) or cancel (false) at once. */
    answerModals(...confirms: boolean[]) {
      modalReplies.push(...confirms);
    },
    /** Answers the oldest open dialog. */
    resolveModal(confirm: boolean) {
      const m = modals.find((x) => x.resolve);
      m?.resolve({ confirm, cancel: !confirm });
      if (m) m.resolve = () => {};
    },
    setSystemInfo(patch: Partial<SystemInfo>) {
      // The merge is shallow: a patch with `safeArea` replaces all four insets together.
      info = { ...info, ...patch };
    },
    keyboardHeight(height: number) {
      for (const h of keyboard) h(height);
    },
    /** Requests sent to a path, newest last. */
    sent(path: string) {
      return requests.filter((r) => r.url.split('?')[0].endsWith(path));
    },
    lastToast() {
      return toasts[toasts.length - 1]?.message;
    },
  };
}

export type FakeHost = ReturnType<typeof createFakeHost>;

/** A fresh fake host, installed as the app's host. */
export function useFakeHost(options?: Parameters<typeof createFakeHost>[0]): FakeHost {
  // Each call starts with empty records, queues and stack, so nothing carries over from the fake
  // of an earlier test.
  const fake = createFakeHost(options);
  installHost(fake.host);
  return fake;
}
