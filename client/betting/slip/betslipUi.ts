import { defineStore } from 'pinia';

/** Whether the bet slip panel is open: pinned by the operator or expanded under the pointer. */
export const useBetslipUiStore = defineStore('betslipUi', {
  state: () => ({ isPinned: false, isHoverExpanded: false }),
  getters: {
    isPanelOpen: (state): boolean => state.isPinned || state.isHoverExpanded,
  },
  actions: {
    pin() {
      this.isPinned = true;
      this.isHoverExpanded = false;
    },
    open() {
      this.pin();
    },
    close() {
      this.isPinned = false;
      this.isHoverExpanded = false;
    },
    unpin() {
      this.close();
    },
    togglePinned() {
      if (this.isPinned) this.close();
      else this.pin();
    },
    setHoverExpanded(flag: boolean) {
      if (!this.isPinned) this.isHoverExpanded = flag;
    },
  },
});
