import { inject, provide, type InjectionKey } from 'vue';
import { slipMarkOf, useBetsStore, type AddOptions, type SlipMark } from './bets';

/** What a card needs of the slip, so that it never reaches for the bets store. */
export interface SlipActions {
  /** Puts the selection on the active bet, or takes it off when it is there. */
  add(id: string, options?: AddOptions): Promise<unknown>;
  /** How a line of the active bet carries this selection: at its price, at SP, or not at all. */
  slipMark(id: string): SlipMark;
}

export const SLIP_ACTIONS: InjectionKey<SlipActions> = Symbol('slipActions');

function betsSlipActions(): SlipActions {
  const bets = useBetsStore();
  return {
    // Passed on as given: a plain add carries no options.
    add: (...args) => bets.addItemToActiveBet(...args),
    slipMark: slipMarkOf,
  };
}

/** The bet screen gives its cards the slip. */
export function provideSlipActions(): SlipActions {
  const actions = betsSlipActions();
  provide(SLIP_ACTIONS, actions);
  return actions;
}

/** The slip as a card reaches it; a card mounted on its own (a test, a preview) gets the bets store's. */
export const useSlipActions = (): SlipActions => inject(SLIP_ACTIONS, betsSlipActions, true);
