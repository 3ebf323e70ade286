import { isTable, type Table } from '../../common/deep-merge';
import { DEFAULT_CASH_ACCOUNT } from '../../common/bet';

export const DEFAULT_COMPANY_NUMBER = '21';
export const DEFAULT_OFFICE_NUMBER = '2';
export const DEFAULT_TERMINAL_NUMBER = '253';

export interface IdentityTexts {
  companyNumber: string;
  officeNumber: string;
  terminalNumber: string;
}

/** The identity numbers a bet request carries; each only when above 0 (the terminal always is). */
export interface BetIdentity {
  companyNumber?: number;
  officeNumber?: number;
  terminalNumber: number;
}

export interface OperatorCredentials {
  username: string;
  password: string;
}

type ConfigRecord = Table | null | undefined;

const isPresent = (value: unknown) => value !== undefined && value !== null;

function firstText(config: ConfigRecord, keys: readonly string[], fallback: string): string {
  for (const key of keys) {
    const value = config?.[key];
    if (isPresent(value)) return String(value);
  }
  return fallback;
}

/**
 * The company and office numbers as the configuration holds them, without the identity's defaults; `strict`
 * reads the file's snake-case keys only.
 */
export function configuredNumbers(
  config: ConfigRecord,
  strict = false,
): { companyNumber: number | null; officeNumber: number | null } {
  const read = (name: 'company' | 'office') => {
    const keys = strict ? [`${name}_number`] : [`${name}_number`, `${name}Number`];
    const text = firstText(config, keys, '').trim();
    return text === '' || !Number.isFinite(Number(text)) ? null : Number(text);
  };
  return { companyNumber: read('company'), officeNumber: read('office') };
}

/** The identity numbers as the configuration holds them, each empty when it holds none; null when it holds none at all. */
export function heldIdentityTexts(config: ConfigRecord): IdentityTexts | null {
  const texts = {
    companyNumber: firstText(config, ['company_number', 'companyNumber'], ''),
    officeNumber: firstText(config, ['office_number', 'officeNumber'], ''),
    terminalNumber: firstText(config, ['terminal_number', 'terminalNumber'], ''),
  };
  return Object.values(texts).some((text) => text !== '') ? texts : null;
}

/** The demo back office's identity: what a terminal configured for the first time starts with. */
export const DEMO_IDENTITY_TEXTS: IdentityTexts = {
  companyNumber: DEFAULT_COMPANY_NUMBER,
  officeNumber: DEFAULT_OFFICE_NUMBER,
  terminalNumber: DEFAULT_TERMINAL_NUMBER,
};

export function identityTexts(config: ConfigRecord): IdentityTexts {
  return {
    companyNumber: firstText(config, ['company_number', 'companyNumber'], DEFAULT_COMPANY_NUMBER),
    officeNumber: firstText(config, ['office_number', 'officeNumber'], DEFAULT_OFFICE_NUMBER),
    terminalNumber: firstText(config, ['terminal_number', 'terminalNumber'], DEFAULT_TERMINAL_NUMBER),
  };
}

const positive = (value: number) => Number.isFinite(value) && value > 0;

export function betIdentity(config: ConfigRecord): BetIdentity {
  const texts = identityTexts(config);
  const company = Number(texts.companyNumber);
  const office = Number(texts.officeNumber);
  const terminalText = texts.terminalNumber.trim();
  const terminal = terminalText === '' ? NaN : Number(terminalText);

  return {
    ...(positive(company) ? { companyNumber: company } : {}),
    ...(positive(office) ? { officeNumber: office } : {}),
    terminalNumber: positive(terminal) ? terminal : Number(DEFAULT_TERMINAL_NUMBER),
  };
}

/** The operator sign-in kept in the configuration: the `ssbt` table, else the `terminal` table. */
export function operatorCredentials(config: ConfigRecord): OperatorCredentials {
  const table = isTable(config?.ssbt) ? config.ssbt : isTable(config?.terminal) ? config.terminal : null;
  return {
    username: firstText(table, ['username', 'operator_username'], ''),
    password: firstText(table, ['password', 'operator_password'], ''),
  };
}

/** The account reference of a cash bet: `cash_account` when the configuration names one. */
export function cashAccountRef(config: ConfigRecord): string {
  const value = config?.cash_account;
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : DEFAULT_CASH_ACCOUNT;
}
