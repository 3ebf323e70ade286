import { computed, reactive, ref, watch } from 'vue';
import type { Table } from '../../common/deep-merge';
import { useAppConfigStore } from '../core/appConfig';
import { isWebAddress } from '../core/graphql';
import { identityTexts, operatorCredentials } from '../core/identity';
import { i18n } from '../locales/i18n';

export interface ConfigFormFields {
  dataUrl: string;
  company: string | number;
  office: string | number;
  terminal: string | number;
  username: string;
  password: string;
}

const { t } = i18n.global;

/** The fields checked before saving, each with the message shown beside it. */
export type CheckedField = 'dataUrl' | 'company' | 'office' | 'terminal';
export type FieldErrors = Partial<Record<CheckedField, string>>;

/** The identity fields' labels, which the screen shows and the messages name. */
export const IDENTITY_LABELS = {
  company: () => t('config.company'),
  office: () => t('config.office'),
  terminal: () => t('config.terminal'),
} as const;

const IDENTITY_KEYS = [
  ['company', 'company_number'],
  ['office', 'office_number'],
  ['terminal', 'terminal_number'],
] as const;

function text(value: string | number | null | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * What is wrong with the fields that have a value, field by field; empty when the form may be saved. `badInput`
 * names number fields whose text the browser could not read as a number (it reports them as empty).
 */
export function checkConfigFields(
  fields: ConfigFormFields,
  badInput: readonly CheckedField[] = [],
): FieldErrors {
  const errors: FieldErrors = {};
  const dataUrl = text(fields.dataUrl).trim();
  if (dataUrl && !isWebAddress(dataUrl)) errors.dataUrl = t('config.dataUrlNotWeb');
  for (const [field] of IDENTITY_KEYS) {
    const value = text(fields[field]).trim();
    if (badInput.includes(field) || (value !== '' && !/^\d+$/.test(value)))
      errors[field] = t('config.notWholeNumber', { field: IDENTITY_LABELS[field]() });
  }
  return errors;
}

/** The configuration update for the form, or the message that stops the save. */
export function buildConfigUpdate(fields: ConfigFormFields): { update: Table } | { error: string } {
  const dataUrl = text(fields.dataUrl).trim();
  if (!dataUrl) return { error: t('config.dataUrlRequired') };

  const update: Table = { general: { data_url: dataUrl.replace(/\/$/, '') } };
  for (const [field, key] of IDENTITY_KEYS) {
    const value = text(fields[field]).trim();
    // A field left empty keeps the value saved earlier; checkConfigFields refuses one that is not a number.
    if (value !== '' && Number.isFinite(Number(value))) update[key] = Number(value);
  }
  const username = text(fields.username).trim();
  const password = text(fields.password);
  if (username || password) update.ssbt = { username, password };
  return { update };
}

/** The configuration screen's form: filled from the configuration once it is ready, saved with a reload. */
export function useConfigForm() {
  const appConfig = useAppConfigStore();
  const fields = reactive<ConfigFormFields>({
    dataUrl: '',
    company: '21',
    office: '2',
    terminal: '253',
    username: '',
    password: '',
  });
  const error = ref<string | null>(null);
  const fieldErrors = ref<FieldErrors>({});
  const saving = ref(false);

  watch(
    () => appConfig.isConfigReady,
    (ready) => {
      if (!ready) return;
      const config = appConfig.config ?? {};
      if (!fields.dataUrl) fields.dataUrl = text(appConfig.dataUrl as string | undefined);
      const identity = identityTexts(config);
      fields.company = identity.companyNumber;
      fields.office = identity.officeNumber;
      fields.terminal = identity.terminalNumber;
      const credentials = operatorCredentials(config);
      fields.username = credentials.username;
      fields.password = credentials.password;
    },
    { immediate: true },
  );

  /** Answers the first field that stops the save, so the screen can put the focus there. */
  async function save(badInput: readonly CheckedField[] = []): Promise<CheckedField | null> {
    error.value = null;
    fieldErrors.value = {};
    const built = buildConfigUpdate(fields);
    if ('error' in built) {
      error.value = built.error;
      return 'dataUrl';
    }
    fieldErrors.value = checkConfigFields(fields, badInput);
    const first = (['dataUrl', 'company', 'office', 'terminal'] as const).find((f) => fieldErrors.value[f]);
    if (first) return first;
    saving.value = true;
    try {
      await appConfig.saveConfig(built.update, { reload: true });
    } catch (failure) {
      error.value = (failure instanceof Error && failure.message) || t('config.saveFailed');
      saving.value = false;
    }
    return null;
  }

  const ready = computed(() => appConfig.isConfigReady);

  return { fields, error, fieldErrors, saving, ready, save };
}
