// Holds a data folder as a running shell would: `node --import tsx hold-instance.ts DATA_DIR`. Says "held" once
// it holds it and "activated" each time another start asks it to come forward.
import { claimInstance } from '../src/instance';

const claim = await claimInstance(process.argv[2]);
if (!claim.primary) {
  process.stdout.write('not primary\n');
  process.exit(2);
}
claim.lock.onActivate(() => process.stdout.write('activated\n'));
process.stdout.write('held\n');
