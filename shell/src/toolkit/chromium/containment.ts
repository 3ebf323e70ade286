import type { BrowserContext, Page, Request, Route } from 'playwright-core';
import type { Logger } from 'pino';

/** Keeps the content page inside its frame and the window on the shell's own page. */

export interface Origins {
  /** The window's own page. */
  shell: string;
  /** Where content pages load from. */
  content: readonly string[];
}

const originOf = (url: string): string => {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
};

/** The policy of the window's own page: it frames the content origins and nothing else. */
export function shellPageCsp(contentOrigins: readonly string[]): string {
  const frames = contentOrigins.length > 0 ? contentOrigins.join(' ') : "'none'";
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data:",
    `frame-src ${frames}`,
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/**
 * Why a navigation must not happen, or undefined when it may: the window's page stays on the shell's origin and
 * the frame directly inside it on a content origin. `depth` is 0 for the window's page, 1 for its frame.
 */
export function navigationRefusal(url: string, depth: number, origins: Origins): string | undefined {
  const origin = originOf(url);
  if (depth === 0 && origin !== origins.shell) return 'the window page may not leave the shell';
  if (depth === 1 && !origins.content.includes(origin)) return 'the content page may not leave its origin';
  return undefined;
}

function depthOf(request: Request): number {
  let depth = 0;
  for (let frame = request.frame().parentFrame(); frame; frame = frame.parentFrame()) depth++;
  return depth;
}

/** The refusal for a request, when it is a navigation that would take the window or its frame elsewhere. */
export function refusedNavigation(request: Request, origins: Origins): string | undefined {
  // Service-worker requests have no frame; they are never navigations.
  if (!request.isNavigationRequest()) return undefined;
  return navigationRefusal(request.url(), depthOf(request), origins);
}

/** Aborts every navigation the window should not make; everything else goes on to the other routes. */
export async function guardNavigations(ctx: BrowserContext, origins: Origins, log: Logger): Promise<void> {
  await ctx.route(
    () => true,
    async (route: Route) => {
      const request = route.request();
      const refusal = refusedNavigation(request, origins);
      if (!refusal) return route.fallback();
      log.warn({ url: request.url(), reason: refusal }, '[toolkit] navigation refused');
      // "aborted" leaves the current page in place; any other error would replace it with an error page.
      await route.abort('aborted').catch(() => undefined);
    },
  );
}

/**
 * Closes every page the browser opens that the toolkit did not ask for (pop-ups, new windows). `pending` is the
 * toolkit's own page creation in flight, whose page is known to be ours only once it resolves.
 */
export function closeStrayPages(
  ctx: BrowserContext,
  options: { own(page: Page): boolean; pending(): Promise<unknown>; log: Logger },
): void {
  ctx.on('page', (page) => {
    void (async () => {
      await options.pending().catch(() => undefined);
      if (options.own(page) || page.isClosed()) return;
      options.log.warn({ url: page.url() }, '[toolkit] closed a window the terminal did not open');
      await page.close().catch(() => undefined);
    })();
  });
}
