import type { App } from 'vue';
import { createEposRouter, installSignInWatcher } from '../core/router';

/** Needs the stores, so it goes in after pinia. */
export function install(app: App): void {
  const router = createEposRouter();
  app.use(router);
  installSignInWatcher(router);
}
