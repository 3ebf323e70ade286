import { computed, reactive, ref, watch } from 'vue';
import type { Table } from '../../common/deep-merge';
import { useAppConfigStore } from '../core/appConfig';
import { identityTexts, operatorCredentials } from '../core/identity';

export interface ConfigFormFields {
  dataUrl: string;
  company: string | number;
  office: string | number;
  terminal: string | number;
  username: string;
  password: string;
}

export const DATA_URL_REQUIRED = 'Data URL is required.';
export const SAVE_FAILED = 'Failed to save configuration.';

const IDENTITY_KEYS = [
  ['company', 'company_number'],
  ['office', 'office_number'],
  ['terminal', 'terminal_number'],
] as const;

function text(value: string | number | null | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The configuration update for the form, or the message that stops the save. */
export function buildConfigUpdate(fields: ConfigFormFields): { update: Table } | { error: string } {
  const dataUrl = text(fields.dataUrl).trim();
  if (!dataUrl) return { error: DATA_URL_REQUIRED };

  const update: Table = { general: { data_url: dataUrl.replace(/\/$/, '') } };
  for (const [field, key] of IDENTITY_KEYS) {
    const value = text(fields[field]).trim();
    // A field left empty keeps the value saved earlier; so does one that is not a number.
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

  async function save() {
    error.value = null;
    const built = buildConfigUpdate(fields);
    if ('error' in built) {
      error.value = built.error;
      return;
    }
    saving.value = true;
    try {
      await appConfig.saveConfig(built.update, { reload: true });
    } catch (failure) {
      error.value = (failure instanceof Error && failure.message) || SAVE_FAILED;
      saving.value = false;
    }
  }

  const ready = computed(() => appConfig.isConfigReady);

  return { fields, error, saving, ready, save };
}
