import type { EventEmitter } from 'node:events';
import type { CDPSession, Page } from 'playwright-core';
import type { Bounds, WindowState } from '../types';
import { NO_FRAME, type FrameInsets, type FrameWatch } from './x11';

/** How often the window's bounds are read: the protocol reports no moves. */
export const BOUNDS_POLL_MS = 200;

export interface WindowBoundsDeps {
  page: Page;
  /** The protocol session of the top-level page, and the browser window it is in, once the window has them. */
  cdp(): CDPSession;
  windowId(): number;
  /** Where `move`, `resize` and `state` go. */
  emitter: EventEmitter;
  isClosed(): boolean;
  markClosed(): void;
}

// Bounds here are the window as the user sees it: the outer edges of the frame the window manager draws.
// Chromium places and reports only the page area inside that frame, so every reading and every request
// goes through the frame's current widths; placement saved at one start then comes back at the next
// without creeping by the frame each time.

/** The window's place, size and state: read at a steady rate, since the protocol reports no moves. */
export class WindowBounds {
  private state: WindowState = 'normal';
  private bounds: Bounds;
  private normalBounds: Bounds;
  private frame: FrameWatch | undefined;
  private poller: NodeJS.Timeout | undefined;

  constructor(
    private readonly deps: WindowBoundsDeps,
    /** Where the window was asked to open. */
    private readonly wanted: Bounds,
  ) {
    this.bounds = { ...wanted };
    this.normalBounds = { ...wanted };
  }

  private insets(): FrameInsets {
    return this.frame?.current() ?? NO_FRAME;
  }

  async read(): Promise<{ bounds: Bounds; state: WindowState }> {
    const { bounds } = await this.deps
      .cdp()
      .send('Browser.getWindowBounds', { windowId: this.deps.windowId() });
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

  /** The window manager's frame around the window became known: the window is put where it was asked to be. */
  async adoptFrame(frame: FrameWatch): Promise<void> {
    this.frame = frame;
    if (this.deps.isClosed()) frame.stop();
    await this.placeInFrame();
  }

  /**
   * Chromium opens the page area where the frame belongs, and the window manager then puts the frame around
   * it (or, at the screen's edge, pushes the whole window inwards). Once the frame is known the window is put
   * where it was asked to be.
   */
  private async placeInFrame(): Promise<void> {
    const { bounds, state } = await this.read();
    if (state !== 'normal' || this.frame === undefined) return;
    const wanted = this.wanted;
    if (Object.entries(wanted).every(([key, value]) => bounds[key as keyof Bounds] === value)) return;
    await this.set(wanted);
  }

  /** Reads at a steady rate (start to start), so that a slow answer does not stretch the gap between reads. */
  poll(delay = BOUNDS_POLL_MS): void {
    this.poller = setTimeout(async () => {
      if (this.deps.isClosed()) return;
      const started = Date.now();
      try {
        const { bounds, state } = await this.read();
        this.observe(bounds, state);
      } catch {
        if (this.deps.page.isClosed()) this.deps.markClosed();
      }
      if (!this.deps.isClosed()) this.poll(Math.max(0, BOUNDS_POLL_MS - (Date.now() - started)));
    }, delay);
  }

  /** The window closed: no more reads, and no more watching its frame. */
  stop(): void {
    clearTimeout(this.poller);
    this.frame?.stop();
  }

  private observe(bounds: Bounds, state: WindowState): void {
    const { emitter } = this.deps;
    const previous = this.bounds;
    const previousState = this.state;
    this.bounds = bounds;
    this.state = state;
    if (state === 'normal') this.normalBounds = bounds;
    if (state !== previousState) emitter.emit('state', state, previousState);
    if (bounds.x !== previous.x || bounds.y !== previous.y) emitter.emit('move', bounds);
    if (bounds.width !== previous.width || bounds.height !== previous.height) emitter.emit('resize', bounds);
  }

  getNormal(): Bounds {
    return { ...this.normalBounds };
  }

  getState(): WindowState {
    return this.state;
  }

  async set(bounds: Bounds): Promise<void> {
    if (this.state !== 'normal') await this.setState('normal');
    const frame = this.insets();
    await this.deps.cdp().send('Browser.setWindowBounds', {
      windowId: this.deps.windowId(),
      bounds: {
        left: bounds.x + frame.left,
        top: bounds.y + frame.top,
        width: Math.max(1, bounds.width - frame.left - frame.right),
        height: Math.max(1, bounds.height - frame.top - frame.bottom),
      },
    });
  }

  async setState(state: WindowState): Promise<void> {
    const current = (await this.read()).state;
    if (current === state) return;
    const cdp = this.deps.cdp();
    const windowId = this.deps.windowId();
    // Chromium only moves between two special states by way of normal.
    if (current !== 'normal' && state !== 'normal') {
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    }
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: state } });
  }
}
