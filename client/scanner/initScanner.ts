import { getCurrentScope, onScopeDispose } from 'vue';
import { nativePlatform } from '../core/devicePlugins';
import { useScannerStore } from './scanner';

/** The scanner's start-up; call it from a component or effect scope, whose end switches it off again. */
export async function initScanner(): Promise<void> {
  if (!nativePlatform().handheld) return;
  const scanner = useScannerStore();
  if (getCurrentScope())
    onScopeDispose(() => {
      scanner.stopAutoInit().catch(() => undefined);
    });
  await scanner.startAutoInit();
}
