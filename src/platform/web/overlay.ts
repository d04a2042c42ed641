import { reactive } from 'vue';
import type { ActionSheetOptions } from '../popups';

/**
 * Popups that need a component of their own (the action sheet and the
 * date-and-time picker) are drawn by the app root from this state.
 */
export const overlay = reactive({
  sheet: null as null | { options: ActionSheetOptions; resolve: (c: 'destructive' | 'cancel' | number) => void },
  dateTime: null as null | { value?: string; resolve: (v: string | null) => void },
  /** Toasts currently shown, newest last (drawn by the app root, no UI kit needed at start-up). */
  toasts: [] as { id: number; msg: string }[],
});
