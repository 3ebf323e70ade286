import type { App, EffectScope } from 'vue';
import type { Router } from 'vue-router';

/** What a module's start-up step gets once the configuration has loaded (or failed to). */
export interface StartContext {
  app: App | undefined;
  /** Watchers started here end with the root component. */
  scope: EffectScope | undefined;
  router: Router;
  configReady: boolean;
}

/** Runs a start-up step inside the root component's scope, so what it watches ends with it. */
export const inScope = <T>(ctx: StartContext, step: () => T): T =>
  ctx.scope ? (ctx.scope.run(step) as T) : step();
