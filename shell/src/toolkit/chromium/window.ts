/*
 * Opens one Chromium window and presents it as a toolkit window, handing the work to three helpers
 * for content, keys and placement. The helpers share the page, and the window's emitter carries
 * menu choices and the closed event to listeners registered through on. Construction only wires
 * things together; start then creates the protocol session, loads the shell page and, where X11 is
 * available, finds the native window. Closing can be noticed from several sides, and all of them
 * meet in markClosed.
 */
import { EventEmitter } from 'node:events';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { Logger } from 'pino';
import type {
  Bounds,
  ContentPage,
  MenuModel,
  ToolkitWindow,
  WindowEvents,
  WindowOptions,
  WindowState,
} from '../types';
import { WindowBounds } from './window-bounds';
import { WindowContent } from './window-content';
import { WindowKeys } from './window-keys';
import type { X11 } from './x11';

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

/**
 * The constructor is private because an instance is unusable until start has run; open does both.
 */
export class ChromiumWindow implements ToolkitWindow {
  readonly content: ContentPage;
  private readonly emitter = new EventEmitter();
  private readonly pageContent: WindowContent;
  private readonly keys: WindowKeys;
  private readonly placement: WindowBounds;
  /**
   * Unset until start assigns it. The helpers are built earlier, so they get a function that reads
   * it at call time instead of the value.
   */
  private cdp!: CDPSession;
  /**
   * Zero until start has asked the browser for the real id.
   */
  private windowId = 0;
  private alwaysOnTop: boolean;
  private xid: string | undefined;
  private closed = false;

  private constructor(
    private readonly deps: ChromiumWindowDeps,
    private readonly options: WindowOptions,
  ) {
    this.alwaysOnTop = options.alwaysOnTop;
    // Node warns about a possible leak above ten listeners for one event; this raises the
    // threshold to fifty.
    this.emitter.setMaxListeners(50);
    const { page } = deps;
    const cdp = () => this.cdp;
    const isClosed = () => this.closed;
    this.pageContent = new WindowContent({ page, cdp, devTools: options.devTools });
    this.keys = new WindowKeys({
      context: deps.context,
      page,
      log: deps.log,
      platform: deps.platform,
      shellUrl: deps.shellUrl,
      devTools: options.devTools,
      content: this.pageContent,
      isClosed,
      choose: (id) => this.emitter.emit('menu', id),
    });
    this.placement = new WindowBounds(
      {
        page,
        cdp,
        windowId: () => this.windowId,
        emitter: this.emitter,
        isClosed,
        markClosed: () => this.markClosed(),
      },
      options.bounds,
    );
    const content = this.pageContent;
    // Exposes just the ContentPage operations, keeping context and session handling inside the
    // toolkit.
    this.content = {
      load: (url) => content.load(url),
      reload: (ignoreCache) => content.reload(ignoreCache ?? false),
      edit: (command) => content.edit(command),
      zoom: (command) => content.zoom(command),
      openDevTools: () => content.openDevTools(),
    };
  }

  /** The origin of the content page last loaded: the only one the bridge answers. */
  get contentOriginValue(): string | undefined {
    return this.pageContent.currentOrigin;
  }

  /** The X11 window id, where there is one. */
  get nativeWindowId(): string | undefined {
    return this.xid;
  }

  /** The Playwright page of the window's top-level page, for tests that drive the real window. */
  get page(): Page {
    return this.deps.page;
  }

  /**
   * With placed true, the window is taken to be in position already and options.bounds is not
   * applied to it.
   */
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
    // Options Chromium cannot honour are logged and the window opens anyway.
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

    // Registered before the first await, so a window closed during start is still marked closed.
    page.once('close', () => this.markClosed());
    this.keys.watchFrames();

    // Session and window id come first: placement reads both through its callbacks.
    this.cdp = await page.context().newCDPSession(page);
    const target = await this.cdp.send('Browser.getWindowForTarget');
    this.windowId = target.windowId;
    if (!placed) await this.setBounds(this.options.bounds);
    // Before the navigation, so the key script already runs in the shell page's first document.
    await this.keys.attach(this.cdp);
    await page.goto(this.deps.shellUrl, { waitUntil: 'load' });

    const { x11, browserPid } = this.deps;
    // Searched after the shell page has loaded, because locate matches on the title as well as the
    // process. It makes up to 20 attempts with 100 ms pauses, so a window that is never found
    // delays opening by two seconds or more; xid then stays undefined.
    if (x11 && browserPid !== undefined)
      this.xid = await x11.locate(browserPid, this.options.title, this.deps.claimed?.() ?? []);
    if (this.xid) {
      await x11!.setTitle(this.xid, this.options.title);
      await this.placement.adoptFrame(await x11!.watchFrame(this.xid));
    }
    // Needs xid, so it waits until the search is over. When the option is false nothing is sent,
    // and no limitation is logged.
    if (this.alwaysOnTop) await this.setAlwaysOnTop(true);
    if (this.options.fullscreen) await this.setState('fullscreen');
    log.debug({ windowId: this.windowId, x11: this.xid ?? null }, '[toolkit] window open');
    this.placement.poll();
  }

  setMenu(menu: MenuModel[]): Promise<void> {
    return this.keys.setMenu(menu);
  }

  // --- bounds and state ----------------------------------------------------------------------------------------

  async getBounds(): Promise<Bounds> {
    // Asks the placement for a fresh reading, unlike getNormalBounds and getState, which answer
    // synchronously.
    return (await this.placement.read()).bounds;
  }

  getNormalBounds(): Bounds {
    return this.placement.getNormal();
  }

  getState(): WindowState {
    return this.placement.getState();
  }

  setBounds(bounds: Bounds): Promise<void> {
    return this.placement.set(bounds);
  }

  setState(state: WindowState): Promise<void> {
    return this.placement.setState(state);
  }

  /**
   * The state is read afresh, and only a minimised window is changed to normal; a maximised or
   * full-screen one keeps its state. The last step asks the window manager to raise the window,
   * possible only with a known X11 window.
   */
  async focus(): Promise<void> {
    if (this.closed) return;
    if ((await this.placement.read()).state === 'minimized') await this.setState('normal');
    await this.deps.page.bringToFront();
    if (this.xid) await this.deps.x11!.activate(this.xid);
  }

  isAlwaysOnTop(): boolean {
    return this.alwaysOnTop;
  }

  /**
   * The flag is stored before the attempt and kept if it fails, so isAlwaysOnTop reports what was
   * asked for and not what the window manager did.
   */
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

  /**
   * Reached from the page's close event, from the placement helper and from close, in any order.
   * The first call wins, so 'closed' is emitted once, and the flag is set before that so listeners
   * already see isClosed() return true.
   */
  markClosed(): void {
    if (this.closed) return;
    this.closed = true;
    this.placement.stop();
    this.emitter.emit('closed');
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // A failure is ignored, since the window counts as closed either way. When the page's close
    // event has already run markClosed, the call below does nothing.
    await this.deps.page.close().catch(() => undefined);
    this.markClosed();
  }

  on<E extends keyof WindowEvents>(event: E, listener: (...args: WindowEvents[E]) => void): void {
    // The emitter itself is untyped; the signature above ties each event name to its arguments at
    // compile time only.
    this.emitter.on(event, listener as (...args: unknown[]) => void);
  }
}
