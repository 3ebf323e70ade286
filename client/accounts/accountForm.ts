import type { Account, AccountPayload } from './types';

export type EditorMode = 'create' | 'edit';

/** The account editor's own model of one account. */
export interface AccountForm {
  custRef: string;
  firstnames: string;
  surname: string;
  /** Carried from the account; the editor has no input for it. */
  salutation: string;
  address_1: string;
  address_2: string;
  address_3: string;
  address_4: string;
  country: string;
  email: string;
  postCode: string;
  telephone: string;
  memoComm: string;
  /** Account type codes, ascending. */
  accTypeSelected: number[];
  acc_closed: boolean;
  /** "DD/MM/YYYY" once complete. */
  dobirth: string;
  guarbps: boolean;
  guareps: boolean;
}

export const DEFAULT_COUNTRY = 'United Kingdom';
export const CUST_REF_MAX = 8;
/** The longest free text the back office keeps in one field. */
export const TEXT_MAX = 200;

export const ACCOUNT_TYPES = [
  { code: 1, name: 'Bank', labelKey: 'accounts.accountTypeBank' },
  { code: 2, name: 'Credit', labelKey: 'accounts.accountTypeCredit' },
  { code: 3, name: 'Deposit', labelKey: 'accounts.accountTypeDeposit' },
] as const;

const DEFAULT_ACC_TYPES = [2];

export const TEXT_FIELDS = [
  'firstnames',
  'surname',
  'salutation',
  'address_1',
  'address_2',
  'address_3',
  'address_4',
  'country',
  'email',
  'postCode',
  'telephone',
  'memoComm',
] as const;
export type TextField = (typeof TEXT_FIELDS)[number];

export function createEmptyForm(): AccountForm {
  return {
    custRef: '',
    firstnames: '',
    surname: '',
    salutation: '',
    address_1: '',
    address_2: '',
    address_3: '',
    address_4: '',
    country: DEFAULT_COUNTRY,
    email: '',
    postCode: '',
    telephone: '',
    memoComm: '',
    accTypeSelected: [...DEFAULT_ACC_TYPES],
    acc_closed: false,
    dobirth: '',
    guarbps: false,
    guareps: false,
  };
}

/** "12" gives [1, 2]; anything that is not a digit above 0 is left out. */
export function parseAccTypes(value: unknown): number[] {
  if (value == null || typeof value === 'object') return [];
  return [...String(value)].map(Number).filter((code) => Number.isInteger(code) && code > 0);
}

export function formatAccTypes(codes: readonly number[]): string {
  return [...codes].sort((a, b) => a - b).join('');
}

/** Credit and Deposit exclude each other. */
export function isAccTypeDisabled(code: number, selected: readonly number[]): boolean {
  return (code === 2 && selected.includes(3)) || (code === 3 && selected.includes(2));
}

/** Ticks or unticks a type, keeping the list ascending; a disabled type stays unticked. */
export function toggleAccType(selected: readonly number[], code: number, ticked: boolean): number[] {
  if (!ticked) return selected.filter((c) => c !== code);
  if (selected.includes(code) || isAccTypeDisabled(code, selected)) return [...selected];
  return [...selected, code].sort((a, b) => a - b);
}

const DOB_PATTERN = /^(\d{2})\/(\d{2})\/(\d{4})$/;
const pad2 = (n: number) => String(n).padStart(2, '0');

/** The UTC date a "DD/MM/YYYY" text names, or null when it is not a real calendar date. */
function dobToDate(text: string): Date | null {
  const match = DOB_PATTERN.exec(text.trim());
  if (!match) return null;
  const [day, month, year] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  // Date.UTC treats years 0-99 as 1900-1999; set the year again to keep it literal.
  date.setUTCFullYear(year, month - 1, day);
  const same =
    date.getUTCDate() === day && date.getUTCMonth() === month - 1 && date.getUTCFullYear() === year;
  return same ? date : null;
}

/** Stored dates are date-time texts or already "DD/MM/YYYY"; shown as the UTC day. */
export function formatDobForDisplay(value: unknown): string {
  if (value == null || value === '' || typeof value === 'object') return '';
  const text = String(value);
  if (DOB_PATTERN.test(text)) return text;
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) return text;
  return `${pad2(date.getUTCDate())}/${pad2(date.getUTCMonth() + 1)}/${String(date.getUTCFullYear()).padStart(4, '0')}`;
}

/** Midnight UTC of a real "DD/MM/YYYY" date as ISO 8601 text, else null. */
export function parseDobToIso(text: string): string | null {
  return dobToDate(text)?.toISOString() ?? null;
}

/** The same day and month 18 years before `today` (UTC); 29 February falls back to 28 February. */
function eighteenYearsBefore(today: Date): Date {
  const year = today.getUTCFullYear() - 18;
  const month = today.getUTCMonth();
  const lastDay = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  return new Date(Date.UTC(year, month, Math.min(today.getUTCDate(), lastDay)));
}

function isOldEnough(date: Date, today: Date): boolean {
  return date.getTime() <= eighteenYearsBefore(today).getTime();
}

/** A real "DD/MM/YYYY" date at least 18 years before today. */
export function isValidDob(text: string, today: Date = new Date()): boolean {
  const date = dobToDate(text);
  return date !== null && isOldEnough(date, today);
}

/** Regroups what was typed by pairs of digits: "3121990" becomes "31/21/990". */
export function normalizeDobInput(text: string): string {
  const digits = text.replace(/\D/g, '').slice(0, 8);
  if (digits.length <= 2) return digits;
  if (digits.length <= 4) return `${digits.slice(0, 2)}/${digits.slice(2)}`;
  return `${digits.slice(0, 2)}/${digits.slice(2, 4)}/${digits.slice(4)}`;
}

const flagOf = (value: unknown) => value === 'T' || value === true;
/** A field's text; a record or list where text belongs (an answer can carry anything) is no text. */
const textOf = (value: unknown) => (value == null || typeof value === 'object' ? '' : String(value));

export function accountToForm(account: Account | null | undefined): AccountForm {
  const form = createEmptyForm();
  if (!account) return form;
  const types = parseAccTypes(account.accType ?? account.acc_type);
  for (const field of TEXT_FIELDS) form[field] = textOf(account[field]);
  return {
    ...form,
    custRef: textOf(account.custRef),
    country: textOf(account.country) || DEFAULT_COUNTRY,
    accTypeSelected: types.length > 0 ? types : [...DEFAULT_ACC_TYPES],
    acc_closed: flagOf(account.accClosed) || flagOf(account.acc_closed),
    guarbps: flagOf(account.guarbps),
    guareps: flagOf(account.guareps),
    dobirth: formatDobForDisplay(account.dobirth),
  };
}

const tf = (value: boolean) => (value ? 'T' : 'F');

export function formToMutation(form: AccountForm, mode: EditorMode): AccountPayload {
  const payload: AccountPayload = { custRef: form.custRef.trim().toUpperCase() };
  for (const field of TEXT_FIELDS) payload[field] = form[field] ?? '';
  Object.assign(payload, {
    accType: formatAccTypes(form.accTypeSelected),
    accClosed: tf(form.acc_closed),
    guarbps: tf(form.guarbps),
    guareps: tf(form.guareps),
    dobirth: parseDobToIso(form.dobirth),
  });
  if (mode === 'edit') payload.memo_comm = payload.memoComm;
  return payload;
}

export type ErrorCode = 'required' | 'maxLength' | 'format' | 'age';
/** Fields that can carry an error: the form's own, plus `accType` for the account types. */
export type FormField = keyof AccountForm | 'accType';
export type FormErrors = Partial<Record<FormField, ErrorCode>>;

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const CUST_REF_PATTERN = /^[A-Za-z0-9]*$/;

/**
 * Errors by field. A new reference must be letters and digits, as the back office accepts; an existing one
 * is kept as the back office holds it.
 */
export function validateForm(
  form: AccountForm,
  { today = new Date(), mode = 'create' }: { today?: Date; mode?: EditorMode } = {},
): FormErrors {
  const errors: FormErrors = {};
  const custRef = form.custRef.trim();
  if (custRef === '') errors.custRef = 'required';
  else if (custRef.length > CUST_REF_MAX) errors.custRef = 'maxLength';
  else if (mode === 'create' && !CUST_REF_PATTERN.test(custRef)) errors.custRef = 'format';

  const dob = form.dobirth.trim();
  const date = dobToDate(dob);
  if (dob === '') errors.dobirth = 'required';
  else if (!date) errors.dobirth = 'format';
  else if (!isOldEnough(date, today)) errors.dobirth = 'age';

  const email = form.email.trim();
  if (email !== '' && !EMAIL_PATTERN.test(email)) errors.email = 'format';
  if (form.accTypeSelected.length === 0) errors.accType = 'required';
  else if (form.accTypeSelected.includes(2) && form.accTypeSelected.includes(3)) errors.accType = 'format';

  for (const field of TEXT_FIELDS) {
    if (!errors[field] && (form[field] ?? '').length > TEXT_MAX) errors[field] = 'maxLength';
  }
  return errors;
}

export const isFormValid = (errors: FormErrors) => Object.keys(errors).length === 0;

const MESSAGE_KEYS: Partial<Record<FormField, Partial<Record<ErrorCode, string>>>> = {
  custRef: {
    required: 'accounts.validationRequired',
    maxLength: 'accounts.validationCustRefMax',
    format: 'accountForm.validationCustRefChars',
  },
  dobirth: {
    required: 'accounts.validationRequired',
    format: 'accounts.validationDobFormat',
    age: 'accounts.validationDobAge',
  },
  email: { format: 'accounts.validationEmail', maxLength: 'accountForm.validationTextMax' },
  accType: { required: 'accounts.validationAccType', format: 'accountForm.validationAccTypeBoth' },
};

/** The catalogue key of an error; a code without a text of its own reads as "required". */
export function errorMessageKey(field: FormField, code: ErrorCode): string {
  const own = MESSAGE_KEYS[field]?.[code];
  if (own) return own;
  if (code === 'maxLength') return 'accountForm.validationTextMax';
  return 'accounts.validationRequired';
}
