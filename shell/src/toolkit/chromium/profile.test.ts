/*
 * Runs prepareProfile against real temporary folders and reads back the Preferences file it
 * writes. Each test takes its folders from profileFolder, which records them for removal
 * afterwards.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { prepareProfile } from './profile';

const folders: string[] = [];
const profileFolder = () => {
  const dir = mkdtempSync(join(tmpdir(), 'epos-profile-'));
  folders.push(dir);
  return dir;
};
afterEach(() => {
  // splice(0) empties the shared list while handing over its folders, so none is removed again
  // after a later test.
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const preferences = (dir: string) => JSON.parse(readFileSync(join(dir, 'Default', 'Preferences'), 'utf8'));

describe('prepareProfile', () => {
  it("turns the password manager off and keeps the rest of Chromium's own preferences", () => {
    const dir = profileFolder();
    mkdirSync(join(dir, 'Default'));
    // Both password settings start as true, so the result proves they were overwritten; the name
    // beside the nested one shows that `profile` is merged, not replaced.
    writeFileSync(
      join(dir, 'Default', 'Preferences'),
      JSON.stringify({
        credentials_enable_service: true,
        profile: { name: 'Person 1', password_manager_enabled: true },
      }),
    );
    prepareProfile(dir);
    expect(preferences(dir)).toMatchObject({
      credentials_enable_service: false,
      profile: { name: 'Person 1', password_manager_enabled: false },
    });
  });

  it('starts a new or unreadable profile from the terminal preferences', () => {
    const fresh = profileFolder();
    prepareProfile(fresh);
    expect(preferences(fresh).credentials_enable_service).toBe(false);

    const broken = profileFolder();
    mkdirSync(join(broken, 'Default'));
    // Parsing this text throws, so the merge starts from an empty table.
    writeFileSync(join(broken, 'Default', 'Preferences'), '{ not json');
    prepareProfile(broken);
    expect(preferences(broken).profile.password_manager_enabled).toBe(false);
  });
});
