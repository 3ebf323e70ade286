/*
 * Installing pinia also makes it active, so stores work outside components.
 */
import { createPinia } from 'pinia';
import type { App } from 'vue';

export function install(app: App): void {
  app.use(createPinia());
}
