import type { App } from 'vue';
import { createEposRouter, installSignInWatcher } from '../router';
import { installScreenChanges } from '../screenChange';

/** Needs the stores, so it goes in after pinia. */
export function install(app: App): void {
  const router = createEposRouter();
  installScreenChanges(router);
  app.use(router);
  installSignInWatcher(router);
}
