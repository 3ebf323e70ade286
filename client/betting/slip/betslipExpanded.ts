import { computed, inject, type ComputedRef, type Ref } from 'vue';

/** Provided by the bet screen: true while the bet slip panel is open, when cards leave digits alone. */
export const BETSLIP_EXPANDED = 'betslipExpanded';

export function useBetslipExpanded(): ComputedRef<boolean> {
  const provided = inject<Ref<boolean> | boolean>(BETSLIP_EXPANDED, false);
  return computed(() => (typeof provided === 'boolean' ? provided : Boolean(provided.value)));
}
