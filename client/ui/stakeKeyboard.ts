/*
 * Lets stake fields reach an on-screen keyboard through Vue's injection: the composable returns
 * null where no ancestor provides one, so a caller must work without it too.
 */
import { inject, type InjectionKey } from 'vue';

export interface StakeKeyboardField {
  id: string;
  setValue(value: number | null): void;
  getValue(): number | null;
  focus(): void;
  blur(): void;
}

/** The self-service on-screen keyboard, when a screen provides one. */
export interface SsbtStakeKeyboard {
  register(field: StakeKeyboardField): void;
  unregister(id: string): void;
}

export const SSBT_STAKE_KEYBOARD: InjectionKey<SsbtStakeKeyboard> = Symbol('ssbtStakeKeyboard');

export function useSsbtStakeKeyboard(): SsbtStakeKeyboard | null {
  return inject(SSBT_STAKE_KEYBOARD, null);
}
