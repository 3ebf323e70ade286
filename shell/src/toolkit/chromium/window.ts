import { EventEmitter } from 'node:events';
import type { BrowserContext, CDPSession, Frame, Page } from 'playwright-core';
import type { Logger } from 'pino';
import { acceleratorId } from '../accelerators';
import type {
  Bounds,
  ContentPage,
  EditCommand,
  MenuModel,
  ToolkitWindow,
  WindowEvents,
  WindowOptions,
  WindowState,
  ZoomCommand,
} from '../types';
import { menuBarHtml } from './chrome-page';
import { KEY_BINDING, KEY_WORLD, keyScript } from './key-script';
import { NO_FRAME, type FrameInsets, type FrameWatch, type X11 } from './x11';

/** How often the window's bounds are read: the protocol reports no moves. */
export const BOUNDS_POLL_MS = 200;

const ZOOM_LEVELS = [0.25, 0.33, 0.5, 0.67, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2, 2.5, 3, 4, 5];
const ACTUAL_SIZE = ZOOM_LEVELS.indexOf(1);

/** Keys the content page's own editing already answers exactly as the Edit menu would. */
const NATIVE_EDIT_ACCELERATORS = [
  'CommandOrControl+Z',
  'Shift+CommandOrControl+Z',
  'Control+Y',
  'CommandOrControl+X',
  'CommandOrControl+C',
  'CommandOrControl+V',
  'CommandOrControl+A',
];

const EDIT_KEYS: Record<EditCommand, string> = {
  undo: 'ControlOrMeta+Z',
  redo: 'ControlOrMeta+Shift+Z',
  cut: 'ControlOrMeta+X',
  copy: 'ControlOrMeta+C',
  paste: 'ControlOrMeta+V',
  selectAll: 'ControlOrMeta+A',
};

export interface ChromiumWindowDeps {
  context: BrowserContext;
  page: Page;
  log: Logger;
  platform: NodeJS.Platform;
  /** The browser process: it owns the window's X11 window. */
  browserPid?: number;
  /** X11 windows that other windows of this toolkit already hold. */
  claimed?(): string[];
  shellUrl: string;
  x11?: X11;
  /** Logs a limitation of the toolkit the first time it matters. */
  logOnce(key: string, message: string): void;
}

interface KnownContext {
  role: 'shell' | 'content';
  origin: string;
}

function browserShortcuts(platform: NodeJS.Platform, devTools: boolean): string[] {
  const mod = platform === 'darwin' ? 'Command' : 'Control';
  const always = [
    'P',
    'S',
    'O',
    'F',
    'G',
    'H',
    'J',
    'D',
    'N',
    'T',
    'L',
    'E',
    'K',
    'Shift+N',
    'Shift+T',
    'Shift+B',
    'Shift+O',
    'Shift+Delete',
  ]
    .map((key) => `${mod}+${key}`)
    .concat(['Alt+Left', 'Alt+Right', 'Alt+Home', 'BrowserBack', 'BrowserForward', 'F3', 'F6', 'F7', 'F10']);
  const developer = [
    `${mod}+U`,
    `${mod}+R`,
    `${mod}+Shift+R`,
    'F5',
    'Shift+F5',
    'F12',
    'Control+Shift+I',
    'Control+Shift+J',
    'Control+Shift+C',
    'Alt+Command+I',
    'Alt+Command+J',
    'Alt+Command+C',
  ];
  return [...always, ...(devTools ? [] : developer)].map((a) => acceleratorId(a, platform));
}

export class ChromiumWindow implements ToolkitWindow {
  readonly content: ContentPage;
  private readonly emitter = new EventEmitter();
  private readonly contexts = new Map<CDPSession, Map<number, KnownContext>>();
  private readonly keyScripts = new Map<CDPSession, string>();
  private readonly frameSessions = new Map<Frame, CDPSession>();
  private cdp!: CDPSession;
  private windowId = 0;
  private state: WindowState = 'normal';
  private bounds: Bounds;
  private normalBounds: Bounds;
  private alwaysOnTop: boolean;
  private xid: string | undefined;
  private frame: FrameWatch | undefined;
  private closed = false;
  private poller: NodeJS.Timeout | undefined;
  private menu: MenuModel[] = [];
  private chords = new Map<string, string>();
  private contentOrigin: string | undefined;
  private contentContext: { session: CDPSession; id: number } | undefined;
  private zoomIndex = ACTUAL_SIZE;

  private constructor(
    private readonly deps: ChromiumWindowDeps,
    private readonly options: WindowOptions,
  ) {
    this.bounds = { ...options.bounds };
    this.normalBounds = { ...options.bounds };
    this.alwaysOnTop = options.alwaysOnTop;
    this.emitter.setMaxListeners(50);
    this.content = {
      load: (url) => this.loadContent(url),
      reload: (ignoreCache) => this.reloadContent(ignoreCache ?? false),
      edit: (command) => this.edit(command),
      zoom: (command) => this.zoom(command),
      openDevTools: () => this.openDevTools(),
    };
  }

  /** The origin of the content page last loaded: the only one the bridge answers. */
  get contentOriginValue(): string | undefined {
    return this.contentOrigin;
  }

  /** The X11 window id, where there is one. */
  get nativeWindowId(): string | undefined {
    return this.xid;
  }

  /** The Playwright page of the window's top-level page, for tests that drive the real window. */
  get page(): Page {
    return this.deps.page;
  }

  static async open(
    deps: ChromiumWindowDeps,
    options: WindowOptions,
    placed: boolean,
  ): Promise<ChromiumWindow> {
    const window = new ChromiumWindow(deps, options);
    await window.start(placed);
    return window;
  }

  private async start(placed: boolean): Promise<void> {
    const { page, log, logOnce } = this.deps;
    if (!this.options.frame)
      logOnce(
        'frame',
        '[toolkit] Windows without a frame are not available with Chromium; the window keeps its frame',
      );
    if (!this.options.resizable)
      logOnce(
        'resizable',
        '[toolkit] Chromium windows cannot be made fixed-size; the window stays resizable',
      );

    page.once('close', () => this.markClosed());
    page.on('framenavigated', (frame) => {
      if (frame.parentFrame() === page.mainFrame()) void this.attachFrame(frame);
    });
    page.on('framedetached', (frame) => {
      const session = this.frameSessions.get(frame);
      this.frameSessions.delete(frame);
      if (session) this.forgetSession(session);
    });

    this.cdp = await page.context().newCDPSession(page);
    const target = await this.cdp.send('Browser.getWindowForTarget');
    this.windowId = target.windowId;
    if (!placed) await this.setBounds(this.options.bounds);
    await this.attachKeys(this.cdp);
    await page.goto(this.deps.shellUrl, { waitUntil: 'load' });

    const { x11, browserPid } = this.deps;
    if (x11 && browserPid !== undefined)
      this.xid = await x11.locate(browserPid, this.options.title, this.deps.claimed?.() ?? []);
    if (this.xid) {
      await x11!.setTitle(this.xid, this.options.title);
      this.frame = await x11!.watchFrame(this.xid);
      if (this.closed) this.frame.stop();
      await this.placeInFrame();
    }
    if (this.alwaysOnTop) await this.setAlwaysOnTop(true);
    if (this.options.fullscreen) await this.setState('fullscreen');
    log.debug({ windowId: this.windowId, x11: this.xid ?? null }, '[toolkit] window open');
    this.poll();
  }

  // --- keys, menu clicks and the content page's world --------------------------------------------------------

  private keyScriptSource(): string {
    const native = new Set(NATIVE_EDIT_ACCELERATORS.map((a) => acceleratorId(a, this.deps.platform)));
    return keyScript({
      shellOrigin: new URL(this.deps.shellUrl).origin,
      accelerators: [...this.chords.keys()].filter((chord) => !native.has(chord)),
      blocked: browserShortcuts(this.deps.platform, this.options.devTools),
      contextMenu: this.options.devTools,
    });
  }

  private async attachKeys(session: CDPSession): Promise<void> {
    const known = new Map<number, KnownContext>();
    this.contexts.set(session, known);
    session.on('Runtime.bindingCalled', (event) => {
      if (event.name === KEY_BINDING) this.onKeyMessage(session, event.executionContextId, event.payload);
    });
    session.on('Runtime.executionContextDestroyed', (event) => known.delete(event.executionContextId));
    session.on('Runtime.executionContextsCleared', () => known.clear());
    await session.send('Runtime.enable');
    await session.send('Runtime.addBinding', { name: KEY_BINDING, executionContextName: KEY_WORLD });
    await session.send('Page.enable');
    await this.installKeyScript(session);
  }

  private async installKeyScript(session: CDPSession): Promise<void> {
    const previous = this.keyScripts.get(session);
    if (previous) await session.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: previous });
    const { identifier } = await session.send('Page.addScriptToEvaluateOnNewDocument', {
      source: this.keyScriptSource(),
      worldName: KEY_WORLD,
      runImmediately: true,
    });
    this.keyScripts.set(session, identifier);
  }

  /** A content frame in a process of its own has a protocol session of its own. */
  private async attachFrame(frame: Frame): Promise<void> {
    const existing = this.frameSessions.get(frame);
    if (existing) {
      try {
        await existing.send('Runtime.evaluate', { expression: '0' });
        return;
      } catch {
        this.frameSessions.delete(frame);
        this.forgetSession(existing);
      }
    }
    let session: CDPSession;
    try {
      session = await this.deps.context.newCDPSession(frame);
    } catch {
      return; // the frame shares the page's process, and the page's session already reaches it
    }
    this.frameSessions.set(frame, session);
    try {
      await this.attachKeys(session);
    } catch (error) {
      this.deps.log.debug({ err: error }, '[toolkit] content frame session ended early');
    }
  }

  private forgetSession(session: CDPSession): void {
    this.contexts.delete(session);
    this.keyScripts.delete(session);
    if (this.contentContext?.session === session) this.contentContext = undefined;
    void session.detach().catch(() => undefined);
  }

  private onKeyMessage(session: CDPSession, contextId: number, payload: string): void {
    let message: {
      kind?: unknown;
      role?: unknown;
      origin?: unknown;
      id?: unknown;
      chord?: unknown;
      open?: unknown;
    };
    try {
      message = JSON.parse(payload) as typeof message;
    } catch {
      return;
    }
    const known = this.contexts.get(session);
    if (!known) return;
    if (message.kind === 'hello' && (message.role === 'shell' || message.role === 'content')) {
      const origin = String(message.origin);
      known.set(contextId, { role: message.role, origin });
      if (message.role === 'content' && origin === this.contentOrigin)
        this.contentContext = { session, id: contextId };
      return;
    }
    const from = known.get(contextId);
    if (!from) return;
    if (message.kind === 'menu-keyboard') {
      void this.deps.page
        .evaluate(() => (window as unknown as ChromeGlobal).__eposChrome.toggleFromKeyboard())
        .catch(() => undefined);
    } else if (message.kind === 'menu-state' && from.role === 'shell') {
      // The content page's key world keeps an Escape that closes the menu from reaching the page.
      const expression =
        message.open === true
          ? 'globalThis.__eposMenuOpen = true'
          : 'globalThis.__eposMenuOpen = false; globalThis.__eposAfterMenu && globalThis.__eposAfterMenu()';
      void this.evaluateInContent(expression).catch(() => undefined);
    } else if (message.kind === 'dismiss') {
      void this.deps.page
        .evaluate(() => (window as unknown as ChromeGlobal).__eposChrome.closeMenus())
        .catch(() => undefined);
    } else if (message.kind === 'menu' && from.role === 'shell' && typeof message.id === 'string')
      this.choose(message.id);
    else if (message.kind === 'accelerator' && typeof message.chord === 'string') {
      const id = this.chords.get(message.chord);
      if (id) this.choose(id);
    }
  }

  private choose(id: string): void {
    const item = flatten(this.menu).find((entry) => entry.id === id);
    if (!item || item.enabled === false || item.type === 'separator' || item.type === 'submenu') return;
    this.emitter.emit('menu', id);
  }

  async setMenu(menu: MenuModel[]): Promise<void> {
    this.menu = menu;
    const chords = new Map<string, string>();
    for (const item of flatten(menu)) {
      if (item.accelerator && item.enabled !== false)
        chords.set(acceleratorId(item.accelerator, this.deps.platform), item.id);
    }
    const changed = [...chords.keys()].join() !== [...this.chords.keys()].join();
    this.chords = chords;
    if (this.closed) return;
    await this.deps.page.evaluate(
      (html) => (window as unknown as ChromeGlobal).__eposChrome.setMenu(html),
      menuBarHtml(menu, this.deps.platform),
    );
    if (changed)
      for (const session of this.contexts.keys()) await this.installKeyScript(session).catch(() => undefined);
  }

  // --- content page --------------------------------------------------------------------------------------------

  private contentFrame(): Frame | undefined {
    const { page } = this.deps;
    return page.frames().find((frame) => frame.parentFrame() === page.mainFrame());
  }

  private async loadContent(url: string): Promise<void> {
    this.contentOrigin = new URL(url).origin;
    this.contentContext = undefined;
    let failure: string | undefined;
    const onFailed = (request: import('playwright-core').Request) => {
      if (request.isNavigationRequest() && request.frame().parentFrame() === this.deps.page.mainFrame()) {
        failure = request.failure()?.errorText;
      }
    };
    this.deps.page.on('requestfailed', onFailed);
    try {
      await this.deps.page.evaluate(
        (address) => (window as unknown as ChromeGlobal).__eposChrome.setContent(address),
        url,
      );
    } finally {
      this.deps.page.off('requestfailed', onFailed);
    }
    const loaded = this.contentFrame()?.url() ?? '';
    if (failure || !loaded.startsWith(this.contentOrigin)) {
      throw new Error(`The page ${url} did not load: ${failure ?? (loaded || 'no page')}`);
    }
  }

  private async evaluateInContent(expression: string): Promise<boolean> {
    const target = this.contentContext;
    if (!target) return false;
    await target.session.send('Runtime.evaluate', { expression, contextId: target.id, userGesture: true });
    return true;
  }

  private async reloadContent(ignoreCache: boolean): Promise<void> {
    if (ignoreCache) await this.cdp.send('Network.clearBrowserCache').catch(() => undefined);
    if (await this.evaluateInContent('location.reload()')) return;
    const frame = this.contentFrame();
    if (frame) await frame.goto(frame.url()).catch(() => undefined);
  }

  private async edit(command: EditCommand): Promise<void> {
    const { page } = this.deps;
    await page.evaluate(() => (window as unknown as ChromeGlobal).__eposChrome.focusContent());
    // Back to the field the operator was in, when the menu was used from the keyboard.
    await this.evaluateInContent('globalThis.__eposAfterMenu && globalThis.__eposAfterMenu()').catch(
      () => false,
    );
    await page.keyboard.press(EDIT_KEYS[command]);
  }

  private async zoom(command: ZoomCommand): Promise<void> {
    if (command === 'reset') this.zoomIndex = ACTUAL_SIZE;
    else
      this.zoomIndex = Math.min(
        ZOOM_LEVELS.length - 1,
        Math.max(0, this.zoomIndex + (command === 'in' ? 1 : -1)),
      );
    const factor = ZOOM_LEVELS[this.zoomIndex];
    await this.deps.page.evaluate((f) => (window as unknown as ChromeGlobal).__eposChrome.setZoom(f), factor);
  }

  private async openDevTools(): Promise<boolean> {
    if (!this.options.devTools) return false;
    try {
      const { targetInfo } = await this.cdp.send('Target.getTargetInfo');
      await this.cdp.send('Target.openDevTools', { targetId: targetInfo.targetId });
      return true;
    } catch {
      return false;
    }
  }

  // --- bounds and state ----------------------------------------------------------------------------------------
  // Bounds here are the window as the user sees it: the outer edges of the frame the window manager draws.
  // Chromium places and reports only the page area inside that frame, so every reading and every request
  // goes through the frame's current widths; placement saved at one start then comes back at the next
  // without creeping by the frame each time.

  private insets(): FrameInsets {
    return this.frame?.current() ?? NO_FRAME;
  }

  private async readBounds(): Promise<{ bounds: Bounds; state: WindowState }> {
    const { bounds } = await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId });
    const frame = this.insets();
    return {
      bounds: {
        x: (bounds.left ?? 0) - frame.left,
        y: (bounds.top ?? 0) - frame.top,
        width: (bounds.width ?? 0) + frame.left + frame.right,
        height: (bounds.height ?? 0) + frame.top + frame.bottom,
      },
      state: (bounds.windowState ?? 'normal') as WindowState,
    };
  }

  /**
   * Chromium opens the page area where the frame belongs, and the window manager then puts the frame around
   * it (or, at the screen's edge, pushes the whole window inwards). Once the frame is known the window is put
   * where it was asked to be.
   */
  private async placeInFrame(): Promise<void> {
    const { bounds, state } = await this.readBounds();
    if (state !== 'normal' || this.frame === undefined) return;
    const wanted = this.options.bounds;
    if (Object.entries(wanted).every(([key, value]) => bounds[key as keyof Bounds] === value)) return;
    await this.setBounds(wanted);
  }

  /** Reads at a steady rate (start to start), so that a slow answer does not stretch the gap between reads. */
  private poll(delay = BOUNDS_POLL_MS): void {
    this.poller = setTimeout(async () => {
      if (this.closed) return;
      const started = Date.now();
      try {
        const { bounds, state } = await this.readBounds();
        this.observe(bounds, state);
      } catch {
        if (this.deps.page.isClosed()) this.markClosed();
      }
      if (!this.closed) this.poll(Math.max(0, BOUNDS_POLL_MS - (Date.now() - started)));
    }, delay);
  }

  private observe(bounds: Bounds, state: WindowState): void {
    const previous = this.bounds;
    const previousState = this.state;
    this.bounds = bounds;
    this.state = state;
    if (state === 'normal') this.normalBounds = bounds;
    if (state !== previousState) this.emitter.emit('state', state, previousState);
    if (bounds.x !== previous.x || bounds.y !== previous.y) this.emitter.emit('move', bounds);
    if (bounds.width !== previous.width || bounds.height !== previous.height)
      this.emitter.emit('resize', bounds);
  }

  async getBounds(): Promise<Bounds> {
    return (await this.readBounds()).bounds;
  }

  getNormalBounds(): Bounds {
    return { ...this.normalBounds };
  }

  getState(): WindowState {
    return this.state;
  }

  async setBounds(bounds: Bounds): Promise<void> {
    if (this.state !== 'normal') await this.setState('normal');
    const frame = this.insets();
    await this.cdp.send('Browser.setWindowBounds', {
      windowId: this.windowId,
      bounds: {
        left: bounds.x + frame.left,
        top: bounds.y + frame.top,
        width: Math.max(1, bounds.width - frame.left - frame.right),
        height: Math.max(1, bounds.height - frame.top - frame.bottom),
      },
    });
  }

  async setState(state: WindowState): Promise<void> {
    const current = (await this.readBounds()).state;
    if (current === state) return;
    // Chromium only moves between two special states by way of normal.
    if (current !== 'normal' && state !== 'normal') {
      await this.cdp.send('Browser.setWindowBounds', {
        windowId: this.windowId,
        bounds: { windowState: 'normal' },
      });
    }
    await this.cdp.send('Browser.setWindowBounds', {
      windowId: this.windowId,
      bounds: { windowState: state },
    });
  }

  async focus(): Promise<void> {
    if (this.closed) return;
    if ((await this.readBounds()).state === 'minimized') await this.setState('normal');
    await this.deps.page.bringToFront();
    if (this.xid) await this.deps.x11!.activate(this.xid);
  }

  isAlwaysOnTop(): boolean {
    return this.alwaysOnTop;
  }

  async setAlwaysOnTop(flag: boolean): Promise<void> {
    this.alwaysOnTop = flag;
    const done = this.xid ? await this.deps.x11!.setAbove(this.xid, flag) : false;
    if (!done) {
      this.deps.logOnce(
        'always-on-top',
        '[toolkit] Always on top is not available here (Chromium cannot do it and no window manager took it); the setting is kept',
      );
    }
  }

  // --- lifecycle -----------------------------------------------------------------------------------------------

  isClosed(): boolean {
    return this.closed;
  }

  markClosed(): void {
    if (this.closed) return;
    this.closed = true;
    clearTimeout(this.poller);
    this.frame?.stop();
    this.emitter.emit('closed');
  }

  async close(): Promise<void> {
    if (this.closed) return;
    await this.deps.page.close().catch(() => undefined);
    this.markClosed();
  }

  on<E extends keyof WindowEvents>(event: E, listener: (...args: WindowEvents[E]) => void): void {
    this.emitter.on(event, listener as (...args: unknown[]) => void);
  }
}

interface ChromeGlobal {
  __eposChrome: {
    setMenu(html: string): void;
    closeMenus(): void;
    toggleFromKeyboard(): void;
    setZoom(factor: number): void;
    focusContent(): void;
    setContent(url: string): Promise<boolean>;
  };
}

function flatten(menu: MenuModel[]): MenuModel[] {
  return menu.flatMap((item) => [item, ...flatten(item.submenu ?? [])]);
}
