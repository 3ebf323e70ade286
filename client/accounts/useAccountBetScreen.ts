import { ref, watch } from 'vue';
import { onBeforeRouteLeave, useRoute, useRouter, type RouteLocationNormalized } from 'vue-router';
import { useActiveAccount } from './activeAccount';
import { isBetPath } from '../core/paths';

export const PICK_ACCOUNT_QUERY = 'pickAccount';

/** "/bet" and every path below it. */

/**
 * The bet screen's account wiring: the picker's open state, opening it for a `pickAccount` address, and cash
 * again once the operator leaves the bet screen. `onLeave` runs on that leaving too (the slip panel closes).
 */
export function useAccountBetScreen(options: { onLeave?: () => void } = {}) {
  const route = useRoute();
  const router = useRouter();
  const { activateCash } = useActiveAccount();
  const pickerOpen = ref(false);

  watch(
    () => route.query[PICK_ACCOUNT_QUERY],
    (value) => {
      if (value === undefined || !isBetPath(route.path)) return;
      pickerOpen.value = true;
      const { [PICK_ACCOUNT_QUERY]: _dropped, ...query } = route.query;
      void router.replace({ path: route.path, query, hash: route.hash });
    },
    { immediate: true },
  );

  onBeforeRouteLeave((to: RouteLocationNormalized) => {
    if (isBetPath(to.path)) return;
    void activateCash();
    pickerOpen.value = false;
    options.onLeave?.();
  });

  return {
    pickerOpen,
    openPicker: () => (pickerOpen.value = true),
    closePicker: () => (pickerOpen.value = false),
  };
}
