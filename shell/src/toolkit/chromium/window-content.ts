import type { CDPSession, Frame, Page, Request } from 'playwright-core';
import type { EditCommand, ZoomCommand } from '../types';
import type { ChromeGlobal } from './chrome-page';

const ZOOM_LEVELS = [0.25, 0.33, 0.5, 0.67, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2, 2.5, 3, 4, 5];
const ACTUAL_SIZE = ZOOM_LEVELS.indexOf(1);

const EDIT_KEYS: Record<EditCommand, string> = {
  undo: 'ControlOrMeta+Z',
  redo: 'ControlOrMeta+Shift+Z',
  cut: 'ControlOrMeta+X',
  copy: 'ControlOrMeta+C',
  paste: 'ControlOrMeta+V',
  selectAll: 'ControlOrMeta+A',
};

export interface WindowContentDeps {
  /** The window's top-level page, whose frame holds the content page. */
  page: Page;
  /** The protocol session of the top-level page, once the window has one. */
  cdp(): CDPSession;
  devTools: boolean;
}

/** The content page inside the window's frame: loading it, reloading, editing, zoom and developer tools. */
export class WindowContent {
  private origin: string | undefined;
  private context: { session: CDPSession; id: number } | undefined;
  private zoomIndex = ACTUAL_SIZE;

  constructor(private readonly deps: WindowContentDeps) {}

  /** The origin of the content page last loaded: the only one the bridge answers. */
  get currentOrigin(): string | undefined {
    return this.origin;
  }

  /** A key world said hello from a content context: it is the one scripts run in when it has the loaded origin. */
  adoptContext(session: CDPSession, id: number, origin: string): void {
    if (origin === this.origin) this.context = { session, id };
  }

  forgetSession(session: CDPSession): void {
    if (this.context?.session === session) this.context = undefined;
  }

  private frame(): Frame | undefined {
    const { page } = this.deps;
    return page.frames().find((frame) => frame.parentFrame() === page.mainFrame());
  }

  async load(url: string): Promise<void> {
    this.origin = new URL(url).origin;
    this.context = undefined;
    let failure: string | undefined;
    const onFailed = (request: Request) => {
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
    const loaded = this.frame()?.url() ?? '';
    if (failure || !loaded.startsWith(this.origin)) {
      throw new Error(`The page ${url} did not load: ${failure ?? (loaded || 'no page')}`);
    }
  }

  /** Runs a script in the content page's key world; false while that world has not said hello. */
  async evaluate(expression: string): Promise<boolean> {
    const target = this.context;
    if (!target) return false;
    await target.session.send('Runtime.evaluate', { expression, contextId: target.id, userGesture: true });
    return true;
  }

  async reload(ignoreCache: boolean): Promise<void> {
    if (ignoreCache)
      await this.deps
        .cdp()
        .send('Network.clearBrowserCache')
        .catch(() => undefined);
    if (await this.evaluate('location.reload()')) return;
    const frame = this.frame();
    if (frame) await frame.goto(frame.url()).catch(() => undefined);
  }

  async edit(command: EditCommand): Promise<void> {
    const { page } = this.deps;
    await page.evaluate(() => (window as unknown as ChromeGlobal).__eposChrome.focusContent());
    // Back to the field the operator was in, when the menu was used from the keyboard.
    await this.evaluate('globalThis.__eposAfterMenu && globalThis.__eposAfterMenu()').catch(() => false);
    await page.keyboard.press(EDIT_KEYS[command]);
  }

  async zoom(command: ZoomCommand): Promise<void> {
    if (command === 'reset') this.zoomIndex = ACTUAL_SIZE;
    else
      this.zoomIndex = Math.min(
        ZOOM_LEVELS.length - 1,
        Math.max(0, this.zoomIndex + (command === 'in' ? 1 : -1)),
      );
    const factor = ZOOM_LEVELS[this.zoomIndex];
    await this.deps.page.evaluate((f) => (window as unknown as ChromeGlobal).__eposChrome.setZoom(f), factor);
  }

  async openDevTools(): Promise<boolean> {
    if (!this.deps.devTools) return false;
    try {
      const cdp = this.deps.cdp();
      const { targetInfo } = await cdp.send('Target.getTargetInfo');
      await cdp.send('Target.openDevTools', { targetId: targetInfo.targetId });
      return true;
    } catch {
      return false;
    }
  }
}
