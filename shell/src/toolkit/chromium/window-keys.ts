/*
 * Turns key presses and menu clicks reported from the window's pages into menu item choices.
 * setMenu stores the menu and builds a chord-to-id map, and those chords are written into a key
 * script installed on each attached protocol session. The script reports back through a binding,
 * onKeyMessage sorts the messages by kind and by the role their context announced, and choose
 * checks the item before passing its id on. Sessions come from attach, called by the owner for the
 * page itself and by attachFrame for a content frame in a separate process.
 */
import type { BrowserContext, CDPSession, Frame, Page } from 'playwright-core';
import type { Logger } from 'pino';
import { acceleratorId } from '../accelerators';
import type { MenuModel } from '../types';
import { menuBarHtml, type ChromeGlobal } from './chrome-page';
import { KEY_BINDING, KEY_WORLD, keyScript } from './key-script';
import type { WindowContent } from './window-content';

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

/**
 * Chords the key script is told to block, run through acceleratorId so they are spelled like the
 * menu's chords. On Linux 'P' becomes 'Control+P' first, on macOS 'Command+P'.
 */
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
  // Reload, page source and developer tools keys: blocked only while developer tools are off.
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

/**
 * Depth first, each parent before its children: File [Open, Quit], Edit gives File, Open, Quit,
 * Edit.
 */
function flatten(menu: MenuModel[]): MenuModel[] {
  return menu.flatMap((item) => [item, ...flatten(item.submenu ?? [])]);
}

/**
 * What a context said about itself in its hello; the role decides which later messages are obeyed.
 */
interface KnownContext {
  role: 'shell' | 'content';
  origin: string;
}

export interface WindowKeysDeps {
  context: BrowserContext;
  page: Page;
  log: Logger;
  platform: NodeJS.Platform;
  shellUrl: string;
  devTools: boolean;
  content: WindowContent;
  isClosed(): boolean;
  /** A menu item was chosen, by mouse or by its accelerator. */
  choose(id: string): void;
}

/**
 * The window's keys and menu: a key script in a world of its own in every page of the window, what it reports
 * (menu clicks, accelerators, the menu opening and closing), and the menu bar it chooses from.
 */
export class WindowKeys {
  /**
   * Keyed by session first, because context ids may repeat between processes. The outer keys are
   * also the sessions setMenu refreshes.
   */
  private readonly contexts = new Map<CDPSession, Map<number, KnownContext>>();
  /**
   * Identifier of the script now registered on each session, needed to remove it before a new one
   * goes in.
   */
  private readonly keyScripts = new Map<CDPSession, string>();
  /**
   * Holds only frames that got a session of their own; the page's main session is never in here.
   */
  private readonly frameSessions = new Map<Frame, CDPSession>();
  private menu: MenuModel[] = [];
  /**
   * Chord to item id, for enabled items only; replaced as a whole by setMenu.
   */
  private chords = new Map<string, string>();

  constructor(private readonly deps: WindowKeysDeps) {}

  /** Follows the content frame: a navigation can move it into a process of its own. */
  watchFrames(): void {
    const { page } = this.deps;
    page.on('framenavigated', (frame) => {
      if (frame.parentFrame() === page.mainFrame()) void this.attachFrame(frame);
    });
    page.on('framedetached', (frame) => {
      const session = this.frameSessions.get(frame);
      this.frameSessions.delete(frame);
      if (session) this.forgetSession(session);
    });
  }

  private keyScriptSource(): string {
    // These chords stay in the map but are not given to the script as accelerators, so the page's
    // own editing handles the key press. Both sides pass through acceleratorId, otherwise
    // different spellings of one chord would not match.
    const native = new Set(NATIVE_EDIT_ACCELERATORS.map((a) => acceleratorId(a, this.deps.platform)));
    return keyScript({
      shellOrigin: new URL(this.deps.shellUrl).origin,
      accelerators: [...this.chords.keys()].filter((chord) => !native.has(chord)),
      blocked: browserShortcuts(this.deps.platform, this.deps.devTools),
      contextMenu: this.deps.devTools,
    });
  }

  /**
   * The map and the listeners must be in place before the protocol calls below: enabling Runtime
   * reports contexts, and the script's hello can arrive as soon as it is installed.
   */
  async attach(session: CDPSession): Promise<void> {
    const known = new Map<number, KnownContext>();
    this.contexts.set(session, known);
    session.on('Runtime.bindingCalled', (event) => {
      if (event.name === KEY_BINDING) this.onKeyMessage(session, event.executionContextId, event.payload);
    });
    // A context that is gone loses its entry, so its id counts for nothing until a new hello
    // arrives.
    session.on('Runtime.executionContextDestroyed', (event) => known.delete(event.executionContextId));
    session.on('Runtime.executionContextsCleared', () => known.clear());
    await session.send('Runtime.enable');
    // Limited to worlds with this name, so the page's own scripts do not get the binding. It comes
    // before the script, which reports through it.
    await session.send('Runtime.addBinding', { name: KEY_BINDING, executionContextName: KEY_WORLD });
    await session.send('Page.enable');
    await this.installKeyScript(session);
  }

  private async installKeyScript(session: CDPSession): Promise<void> {
    const previous = this.keyScripts.get(session);
    // Without the removal, each new document would run every earlier version of the script as
    // well.
    if (previous) await session.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: previous });
    // runImmediately also runs the source in documents already open, so a menu change takes effect
    // without a reload.
    const { identifier } = await session.send('Page.addScriptToEvaluateOnNewDocument', {
      source: this.keyScriptSource(),
      worldName: KEY_WORLD,
      runImmediately: true,
    });
    this.keyScripts.set(session, identifier);
  }

  /** A content frame in a process of its own has a protocol session of its own. */
  private async attachFrame(frame: Frame): Promise<void> {
    // A frame keeps its session over navigations while that session still answers; a trivial
    // evaluation tests this. If it fails, the old session is dropped and a new one is tried below.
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
    // Recorded before attaching, so a frame that detaches meanwhile still finds its session to
    // clean up.
    this.frameSessions.set(frame, session);
    try {
      await this.attach(session);
    } catch (error) {
      this.deps.log.debug({ err: error }, '[toolkit] content frame session ended early');
    }
  }

  private forgetSession(session: CDPSession): void {
    this.contexts.delete(session);
    this.keyScripts.delete(session);
    this.deps.content.forgetSession(session);
    // Detaching rejects when the session has already ended, which is fine here.
    void session.detach().catch(() => undefined);
  }

  /**
   * The payload is parsed as unknown fields, each checked before use. Hello must come first: any
   * other kind from a context that has not introduced itself is dropped. Menu clicks and menu
   * state count only from the shell role, while accelerators, dismiss and menu-keyboard are taken
   * from either.
   */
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
      if (message.role === 'content') this.deps.content.adoptContext(session, contextId, origin);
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
      void this.deps.content.evaluate(expression).catch(() => undefined);
    } else if (message.kind === 'dismiss') {
      void this.deps.page
        .evaluate(() => (window as unknown as ChromeGlobal).__eposChrome.closeMenus())
        .catch(() => undefined);
    } else if (message.kind === 'menu' && from.role === 'shell' && typeof message.id === 'string')
      this.choose(message.id);
    else if (message.kind === 'accelerator' && typeof message.chord === 'string') {
      // A script installed for an earlier menu may still report a chord that has since gone; the
      // lookup then finds nothing and the key is ignored.
      const id = this.chords.get(message.chord);
      if (id) this.choose(id);
    }
  }

  /**
   * Looks the id up in the current menu, so an item disabled or removed since the click is not
   * chosen. A missing enabled counts as enabled, and a submenu's own entry only opens, never
   * chooses.
   */
  private choose(id: string): void {
    const item = flatten(this.menu).find((entry) => entry.id === id);
    if (!item || item.enabled === false || item.type === 'separator' || item.type === 'submenu') return;
    this.deps.choose(id);
  }

  /**
   * May run before any session is attached: the chords are kept, and attach builds its script from
   * them.
   */
  async setMenu(menu: MenuModel[]): Promise<void> {
    this.menu = menu;
    const chords = new Map<string, string>();
    for (const item of flatten(menu)) {
      // When two enabled items share a chord, the later one in menu order gets it.
      if (item.accelerator && item.enabled !== false)
        chords.set(acceleratorId(item.accelerator, this.deps.platform), item.id);
    }
    // Only the chords matter, since the script never sees item ids. Moving one chord from item a
    // to item b leaves the joined keys equal, so no reinstall is needed; the new map already
    // answers with b.
    const changed = [...chords.keys()].join() !== [...this.chords.keys()].join();
    this.chords = chords;
    if (this.deps.isClosed()) return;
    await this.deps.page.evaluate(
      (html) => (window as unknown as ChromeGlobal).__eposChrome.setMenu(html),
      menuBarHtml(menu, this.deps.platform),
    );
    // One session failing, for example because its frame has just gone, must not keep the others
    // from getting the new chords.
    if (changed)
      for (const session of this.contexts.keys()) await this.installKeyScript(session).catch(() => undefined);
  }
}
