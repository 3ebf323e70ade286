import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deepMerge, isTable, type Table } from '../../../../common/deep-merge';

/**
 * Browser preferences the terminal needs whatever the profile held before: the operator's password belongs to
 * the back office and the system keyring, never to Chromium's password manager, and a counter terminal offers
 * no form autofill or translation bubbles.
 */
const TERMINAL_PREFERENCES: Table = {
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  profile: { password_manager_enabled: false },
  autofill: { profile_enabled: false, credit_card_enabled: false },
  translate: { enabled: false },
};

/** Writes the terminal's preferences into the profile before Chromium starts on it. */
export function prepareProfile(profileDir: string): void {
  const folder = join(profileDir, 'Default');
  const file = join(folder, 'Preferences');
  let current: Table = {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (isTable(parsed)) current = parsed;
  } catch {
    // a new or unreadable profile starts from the terminal's preferences alone
  }
  mkdirSync(folder, { recursive: true });
  writeFileSync(file, JSON.stringify(deepMerge(current, TERMINAL_PREFERENCES)));
}
