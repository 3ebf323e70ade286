import { chromium, type BrowserContext, type Page, type Route } from 'playwright-core';
import type { Logger } from 'pino';
import type { BridgeOptions, ServedRequest, ServedResponse, Toolkit, WindowOptions } from '../types';
import { CHROME_PAGE_SCRIPT, chromePageCss, chromePageHtml } from './chrome-page';
import { systemLocale } from './locale';
import { closeStrayPages, guardNavigations, refusedNavigation, shellPageCsp } from './containment';
import { sandboxAvailable } from './find-chromium';
import { prepareProfile } from './profile';
import { ChromiumWindow } from './window';
import { createX11 } from './x11';

export { ChromiumWindow } from './window';
export { findChromium } from './find-chromium';

/** The window's own page lives here; like the client's origin it exists nowhere but in this process. */
export const SHELL_ORIGIN = 'https://shell.epos.invalid';

export interface ChromiumToolkitOptions {
  executablePath: string;
  /** The browser profile folder, inside the shell's data folder. */
  profileDir: string;
  log: Logger;
  /** Origins that content pages load from. They are kept in processes of their own and may reach loopback services. */
  contentOrigins: string[];
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
}

const NETWORK_QUIET = [
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--disable-features=Translate,MediaRouter,OptimizationHints',
];

type Served = (request: ServedRequest) => Promise<ServedResponse>;

/** Our fixed origins share a site with the window's page; this gives the content page a process of its own. */
function isolated(origins: string[]): string[] {
  const https = origins.filter((origin) => origin.startsWith('https:'));
  return https.length > 0 ? [`--isolate-origins=${https.join(',')}`] : [];
}

/** Chromium in app mode, driven over its DevTools protocol. */
export function createChromiumToolkit(
  options: ChromiumToolkitOptions,
): Toolkit & { windows(): ChromiumWindow[] } {
  const { log } = options;
  const platform = options.platform ?? process.platform;
  const env = options.env ?? process.env;
  const x11 = createX11({ env, platform, log });
  const served = new Map<string, Served>();
  const windows: ChromiumWindow[] = [];
  const logged = new Set<string>();
  let bridge: BridgeOptions | undefined;
  let context: BrowserContext | undefined;
  let browserPid: number | undefined;
  let closing = false;
  const origins = { shell: SHELL_ORIGIN, content: options.contentOrigins };
  const ownPages = new WeakSet<Page>();
  let creatingPage: Promise<unknown> = Promise.resolve();

  const logOnce = (key: string, message: string) => {
    if (logged.has(key)) return;
    logged.add(key);
    log.warn(message);
  };

  async function answer(route: Route, handler: Served): Promise<void> {
    const request = route.request();
    // A route added after the navigation guard runs before it, so it asks the same question.
    if (refusedNavigation(request, origins)) return route.fallback();
    try {
      const response = await handler({ url: new URL(request.url()), method: request.method() });
      await route.fulfill({ status: response.status, headers: response.headers, body: response.body });
    } catch (error) {
      log.error({ err: error, url: request.url() }, '[toolkit] request failed');
      await route.fulfill({ status: 500, body: 'Internal error' }).catch(() => undefined);
    }
  }

  function chromeOrigin(backgroundColor: string): Served {
    return async ({ url }) => {
      const csp = shellPageCsp(options.contentOrigins);
      const headers = (type: string) => ({
        'Content-Type': type,
        'Content-Security-Policy': csp,
        'Cache-Control': 'no-store',
      });
      if (url.pathname === '/')
        return {
          status: 200,
          headers: headers('text/html; charset=utf-8'),
          body: chromePageHtml(currentTitle),
        };
      if (url.pathname === '/shell.js')
        return { status: 200, headers: headers('text/javascript; charset=utf-8'), body: CHROME_PAGE_SCRIPT };
      if (url.pathname === '/shell.css')
        return {
          status: 200,
          headers: headers('text/css; charset=utf-8'),
          body: chromePageCss(backgroundColor),
        };
      return { status: 404, headers: headers('text/plain'), body: 'Not found' };
    };
  }
  let currentTitle = '';

  async function prepare(ctx: BrowserContext, backgroundColor: string): Promise<void> {
    await ctx.route(`${SHELL_ORIGIN}/**`, (route) => answer(route, chromeOrigin(backgroundColor)));
    for (const [origin, handler] of served)
      await ctx.route(`${origin}/**`, (route) => answer(route, handler));
    // Route-fulfilled pages count as public sites, which Chromium keeps away from loopback services unless allowed.
    for (const origin of new Set([SHELL_ORIGIN, ...options.contentOrigins])) {
      await ctx.grantPermissions(['local-network-access'], { origin });
    }
    if (bridge) await installBridge(ctx, bridge);
    // Registered last, so it is asked first.
    await guardNavigations(ctx, origins, log);
    closeStrayPages(ctx, { own: (page) => ownPages.has(page), pending: () => creatingPage, log });
  }

  async function installBridge(
    ctx: BrowserContext,
    { binding, pageScript, handle }: BridgeOptions,
  ): Promise<void> {
    await ctx.exposeBinding(binding, async (source, message: unknown) => {
      const window = windows.find((w) => w.page === source.page && !w.isClosed());
      const frame = source.frame;
      const origin = (() => {
        try {
          return new URL(frame.url()).origin;
        } catch {
          return 'null';
        }
      })();
      // Only the content page itself, directly inside one of our windows, may call; never the window's own page.
      if (
        !window ||
        frame.parentFrame() !== source.page.mainFrame() ||
        origin !== window.contentOriginValue
      ) {
        log.warn({ origin, url: frame.url() }, '[toolkit] bridge call refused: not from the content page');
        return { ok: false, message: 'This page may not use the shell bridge' };
      }
      return handle(message, { origin, url: frame.url() });
    });
    await ctx.addInitScript({ content: pageScript });
  }

  async function launch(windowOptions: WindowOptions): Promise<BrowserContext> {
    const { bounds } = windowOptions;
    prepareProfile(options.profileDir);
    const launched = await chromium.launchPersistentContext(options.profileDir, {
      executablePath: options.executablePath,
      headless: false,
      viewport: null,
      // A user's install runs with the sandbox; only root (CI, containers) cannot have it.
      chromiumSandbox: sandboxAvailable(),
      // Playwright's own start page would open a tabbed window beside the app window; about: pages cannot
      // start app mode at all, so the window starts on an empty page of its own.
      ignoreDefaultArgs: ['--enable-automation', 'about:blank'],
      acceptDownloads: false,
      // Language, and the formats of times and dates, as the operating system has them.
      locale: systemLocale(env, platform),
      env,
      args: [
        `--app=data:text/html,<title>${encodeURIComponent(windowOptions.title)}</title>`,
        `--window-position=${bounds.x},${bounds.y}`,
        `--window-size=${bounds.width},${bounds.height}`,
        ...isolated(options.contentOrigins),
        ...NETWORK_QUIET,
      ],
    });
    launched.on('close', () => {
      if (context === launched) context = undefined;
      for (const window of windows) window.markClosed();
    });
    await prepare(launched, windowOptions.backgroundColor);
    browserPid = await processId(launched);
    return launched;
  }

  /** The browser's own process id, which its X11 windows carry. */
  async function processId(ctx: BrowserContext): Promise<number | undefined> {
    try {
      const session = await ctx.browser()!.newBrowserCDPSession();
      const { processInfo } = await session.send('SystemInfo.getProcessInfo');
      await session.detach();
      return processInfo.find((process) => process.type === 'browser')?.id;
    } catch (error) {
      log.debug({ err: error }, '[toolkit] browser process not known');
      return undefined;
    }
  }

  return {
    async serve(origin, handler) {
      served.set(origin, handler);
      if (context) await context.route(`${origin}/**`, (route) => answer(route, handler));
    },

    async exposeBridge(bridgeOptions) {
      bridge = bridgeOptions;
      if (context) await installBridge(context, bridgeOptions);
    },

    async createWindow(windowOptions) {
      if (closing) throw new Error('The toolkit is closing');
      currentTitle = windowOptions.title;
      let placed = false;
      let page;
      const newPage = (ctx: BrowserContext) => {
        const made = ctx.newPage();
        creatingPage = made;
        return made;
      };
      if (!context) {
        context = await launch(windowOptions);
        page = context.pages()[0] ?? (await newPage(context));
        placed = true;
      } else {
        page = await newPage(context);
      }
      ownPages.add(page);
      const window = await ChromiumWindow.open(
        {
          context,
          page,
          log,
          platform,
          browserPid,
          claimed: () => windows.flatMap((w) => (w.nativeWindowId ? [w.nativeWindowId] : [])),
          shellUrl: `${SHELL_ORIGIN}/`,
          x11,
          logOnce,
        },
        windowOptions,
        placed,
      );
      windows.push(window);
      window.on('closed', () => windows.splice(windows.indexOf(window), 1));
      return window;
    },

    windows: () => [...windows],

    async close() {
      closing = true;
      const open = context;
      context = undefined;
      await open?.close().catch(() => undefined);
      for (const window of [...windows]) window.markClosed();
    },
  };
}
