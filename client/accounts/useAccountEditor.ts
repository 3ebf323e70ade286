import { reactive, ref, watch, type Ref } from 'vue';
import { useAccountStore } from './account';
import {
  accountToForm,
  createEmptyForm,
  errorMessageKey,
  formToMutation,
  isFormValid,
  validateForm,
  type AccountForm,
  type EditorMode,
  type FormField,
} from './accountForm';
import type { Account, AccountResult } from './types';

export type EditorTab = 'details' | 'gambling' | 'payment';

/** Field texts shown under the inputs: catalogue keys from validation, or the back office's own words. */
export type FieldErrors = Partial<Record<FormField, { key?: string; text?: string }>>;

/** Fields with an input on the details tab, which shows an error under each. */
export const DETAIL_FIELDS: readonly FormField[] = [
  'custRef',
  'accType',
  'firstnames',
  'surname',
  'email',
  'dobirth',
  'address_1',
  'address_2',
  'address_3',
  'address_4',
  'postCode',
  'country',
  'telephone',
  'memoComm',
];

/** The details field a refusal names (the payload's names are the form's), or null. */
function refusedField(result: AccountResult): FormField | null {
  const named = result.field === 'acc_type' ? 'accType' : result.field;
  return DETAIL_FIELDS.find((field) => field === named) ?? null;
}

/** The editor's form, its errors and message, and saving through the account store. */
export function useAccountEditor(
  mode: Ref<EditorMode>,
  account: Ref<Account | null | undefined>,
  onSaved: (custRef: string, mode: EditorMode) => void,
) {
  const store = useAccountStore();
  const form = reactive<AccountForm>(createEmptyForm());
  const errors = ref<FieldErrors>({});
  /** The footer line: a catalogue key and its values (a refusal's `reason` is the back office's own words). */
  const message = ref<{ key: string; values?: Record<string, string>; ok: boolean } | null>(null);
  const tab = ref<EditorTab>('details');

  function rebuild() {
    Object.assign(form, mode.value === 'create' ? createEmptyForm() : accountToForm(account.value));
    errors.value = {};
    message.value = null;
    tab.value = 'details';
  }
  watch([mode, () => account.value?.custRef], rebuild, { immediate: true });

  async function save(): Promise<void> {
    message.value = null;
    const invalid = validateForm(form, { mode: mode.value });
    if (!isFormValid(invalid)) {
      errors.value = Object.fromEntries(
        Object.entries(invalid).map(([field, code]) => [
          field,
          { key: errorMessageKey(field as FormField, code) },
        ]),
      );
      tab.value = 'details';
      return;
    }
    errors.value = {};
    const saving = mode.value;
    const payload = formToMutation(form, saving);
    const result = saving === 'create' ? await store.openAccount(payload) : await store.editAccount(payload);
    if (result.ok === true) {
      const custRef = result.custRef || payload.custRef || '';
      message.value = {
        key: saving === 'create' ? 'accounts.saveSuccessOpen' : 'accounts.saveSuccessEdit',
        values: { ref: custRef },
        ok: true,
      };
      onSaved(custRef, saving);
      return;
    }
    // A refusal keeps everything typed; the back office's reason goes beside the field it names.
    const reason = typeof result.message === 'string' && result.message !== '' ? result.message : undefined;
    const field = refusedField(result);
    message.value =
      reason && !field
        ? { key: 'accounts.saveErrorReason', values: { reason }, ok: false }
        : { key: 'accounts.saveError', ok: false };
    if (field && reason) {
      errors.value = { [field]: { text: reason } };
      tab.value = 'details';
    }
  }

  /** The flag stays set when the save stops at validation, and goes out with the next save. */
  async function closeAccount(): Promise<void> {
    form.acc_closed = true;
    await save();
  }

  return { form, errors, message, tab, save, closeAccount };
}
