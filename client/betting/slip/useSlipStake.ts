/*
 * Ties one stake field's element, currency options and focus state together, so that a stake set
 * from the pad ends with the field focused again.
 */
import { computed, ref } from 'vue';
import { useAppConfigStore } from '../../core/appConfig';
import { slipAccount } from './slipAccount';
import { useStakeFocus } from './stakeEntry';

interface Focusable {
  focus(): void;
  blur(): void;
}

/** The stake field of one slip line: its element, options and focus tracking. */
export function useSlipStake() {
  const appConfig = useAppConfigStore();
  const field = ref<Focusable | null>(null);
  const options = computed(() => ({
    currency: slipAccount().currency,
    autoDecimalDigits: true,
    hideCurrencySymbolOnFocus: false,
  }));
  const suppressNativeKeyboard = computed(() => appConfig.isAndroid);
  // The element is looked up at refocus time; while `field` is null nothing happens.
  const focus = useStakeFocus(() => field.value?.focus());
  return { field, options, suppressNativeKeyboard, ...focus };
}
