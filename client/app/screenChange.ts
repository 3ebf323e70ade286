import { nextTick, ref, watch } from 'vue';
import { START_LOCATION, type RouteLocationNormalized, type RouteLocationRaw, type Router } from 'vue-router';
import { i18n } from '../locales/i18n';

const { t } = i18n.global;

export const APP_TITLE = 'Quorvel EPOS';

declare module 'vue-router' {
  interface RouteMeta {
    /** The screen's name in the current language, for the document title a screen reader announces first. */
    title?: () => string;
  }
}

/** A screen whose code could not be loaded: where the operator was going, to try again. */
export interface ScreenLoadFailure {
  target: RouteLocationRaw;
  message: string;
}

export const screenLoadFailure = ref<ScreenLoadFailure | null>(null);

export function screenLoadMessage(origin: string): string {
  return t('app.screenLoadFailed', { origin });
}

type Located = Pick<RouteLocationNormalized, 'matched'>;

export function documentTitle(route: Located): string {
  const title = [...route.matched]
    .reverse()
    .find((record) => record.meta.title)
    ?.meta.title?.();
  return title ? `${title} – ${APP_TITLE}` : APP_TITLE;
}

/** The components a location shows, outermost first; nested places without a panel of their own share them. */
function screensOf(route: Located): unknown[] {
  return route.matched.map((record) => record.components?.default).filter((c) => c !== undefined);
}

/** True when the navigation shows another screen, not only another place or query inside the same one. */
export function isScreenChange(to: Located, from: Located): boolean {
  if (from === (START_LOCATION as Located)) return false;
  const [a, b] = [screensOf(to), screensOf(from)];
  const sameScreens = a.length === b.length && a.every((component, i) => component === b[i]);
  return !sameScreens || documentTitle(to) !== documentTitle(from);
}

/** Puts the focus on the screen's heading, so a keyboard or screen-reader user starts from the top of it. */
export function focusScreenHeading(doc: Document = document): boolean {
  // A dialog the new screen opened at once keeps the focus it took.
  if (doc.activeElement?.closest('[role="dialog"]')) return false;
  const heading = doc.querySelector<HTMLElement>('main h1');
  if (!heading) return false;
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  heading.focus();
  return true;
}

/**
 * Each screen gets its own document title and, once shown after another, the focus on its heading. A screen
 * whose code cannot be fetched (the plain page with its server gone) is reported instead of silently ignored.
 * Answers the function that uninstalls it.
 */
export function installScreenChanges(router: Router): () => void {
  const removeAfterEach = router.afterEach((to, from, failure) => {
    if (failure) return;
    screenLoadFailure.value = null;
    if (typeof document === 'undefined') return;
    document.title = documentTitle(to);
    if (isScreenChange(to, from)) void nextTick(() => focusScreenHeading());
  });
  // A change of language retitles the screen at once.
  const stopRetitling = watch(i18n.global.locale, () => {
    if (typeof document !== 'undefined') document.title = documentTitle(router.currentRoute.value);
  });
  const removeOnError = router.onError((error, to) => {
    console.error('[router] a screen could not be loaded', error);
    screenLoadFailure.value = {
      target: to.fullPath,
      message: screenLoadMessage(typeof location === 'undefined' ? t('app.theServer') : location.origin),
    };
  });
  return () => {
    removeAfterEach();
    stopRetitling();
    removeOnError();
  };
}
