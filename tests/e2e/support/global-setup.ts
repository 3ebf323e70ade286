import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { repoRoot, startBackofficeProcess } from './backoffice';

declare module 'vitest' {
  export interface ProvidedContext {
    backofficeUrl: string;
  }
}

/** One back office for the whole run on a free loopback port, serving the built client. */
export default async function setup(project: TestProject) {
  const built = ['dist/app/www/index.html', 'dist/app/shell/main.js'].every((file) =>
    existsSync(join(repoRoot, file)),
  );
  if (!built) {
    execFileSync(process.execPath, ['scripts/build.mjs'], { cwd: repoRoot, stdio: 'inherit' });
  }
  const backoffice = await startBackofficeProcess();
  project.provide('backofficeUrl', backoffice.url);
  return () => backoffice.stop();
}
