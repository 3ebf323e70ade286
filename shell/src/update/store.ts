import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomic } from '../config/file';
import { isVersion, type Release } from './release';

/** What the update client and the launcher share, in `<data folder>/updates/state.json`. */
export interface UpdateState {
  /** A verified download waiting for the quit that installs it. */
  downloaded?: Pick<Release, 'version' | 'file' | 'sha512' | 'size'>;
  /** Installed by the last quit; the next start runs it on trial. */
  pending?: string;
  /** The version the launcher runs from the updates folder; none runs the installed one. */
  current?: string;
  /** What ran before `current` (none: the installed one), to return to when `current` fails to start. */
  previous?: string;
  /** Started, but its window has not come up yet. */
  trial?: string;
  /** The launcher process that runs the trial: one that is gone left the trial unconfirmed. */
  trialBy?: number;
  /** Versions that failed to start: never taken again. */
  failed?: string[];
}

export interface UpdateStore {
  readonly folder: string;
  readonly downloads: string;
  versionDir(version: string): string;
  read(): UpdateState;
  write(state: UpdateState): void;
  update(change: (state: UpdateState) => UpdateState): UpdateState;
}

function clean(value: unknown): UpdateState {
  if (typeof value !== 'object' || value === null) return {};
  const raw = value as Record<string, unknown>;
  const version = (key: string) => (isVersion(raw[key]) ? (raw[key] as string) : undefined);
  const state: UpdateState = {};
  for (const key of ['pending', 'current', 'previous', 'trial'] as const) {
    const v = version(key);
    if (v) state[key] = v;
  }
  if (Number.isSafeInteger(raw.trialBy) && (raw.trialBy as number) > 0) state.trialBy = raw.trialBy as number;
  if (Array.isArray(raw.failed)) state.failed = raw.failed.filter(isVersion);
  const d = raw.downloaded as Record<string, unknown> | undefined;
  if (d && isVersion(d.version) && typeof d.file === 'string' && typeof d.sha512 === 'string')
    state.downloaded = { version: d.version, file: d.file, sha512: d.sha512, size: Number(d.size) };
  return state;
}

export function createUpdateStore(dataDir: string): UpdateStore {
  const folder = join(dataDir, 'updates');
  const file = join(folder, 'state.json');
  const store: UpdateStore = {
    folder,
    downloads: join(folder, 'downloads'),
    // Versions are checked against the version pattern before they get here, so they cannot leave the folder.
    versionDir: (version) => join(folder, 'versions', version),
    read() {
      if (!existsSync(file)) return {};
      try {
        return clean(JSON.parse(readFileSync(file, 'utf8')));
      } catch {
        return {};
      }
    },
    write(state) {
      writeFileAtomic(file, `${JSON.stringify(state, null, 2)}\n`);
    },
    update(change) {
      const next = change(store.read());
      store.write(next);
      return next;
    },
  };
  return store;
}
