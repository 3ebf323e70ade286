import { computed, ref } from 'vue';
import { useAccountStore } from '../../accounts/account';
import { useAppConfigStore } from '../../core/appConfig';
import { useStakeFocus } from './stakeEntry';

interface Focusable {
  focus(): void;
  blur(): void;
}

/** The stake field of one slip line: its element, options and focus tracking. */
export function useSlipStake() {
  const account = useAccountStore();
  const appConfig = useAppConfigStore();
  const field = ref<Focusable | null>(null);
  const options = computed(() => ({
    currency: account.activeAccountCurrency,
    autoDecimalDigits: true,
    hideCurrencySymbolOnFocus: false,
  }));
  const suppressNativeKeyboard = computed(() => appConfig.isAndroid);
  const focus = useStakeFocus(() => field.value?.focus());
  return { field, options, suppressNativeKeyboard, ...focus };
}
