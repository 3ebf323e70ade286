// Runs the launcher as an installation would: `node --import tsx launch.ts INSTALL_DIR`, with the data folder
// in EPOS_DATA_DIR. A test kills it to stand for a power cut.
import { launch } from '../src/launcher';

process.exitCode = await launch({
  installDir: process.argv[2],
  trialDeadline: () => new Promise(() => undefined),
});
