/*
 * Runs language detection on the page's path, then installs i18n.
 */
import type { App } from 'vue';
import { detectLanguage, i18n } from '../../locales/i18n';

export function install(app: App): void {
  detectLanguage(window.location.pathname);
  app.use(i18n);
}
