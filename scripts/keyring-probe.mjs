// Answers whether the system credential store takes a secret, as the shell will when the operator password is
// saved: null when it does, else the reason it does not.
import { Entry } from '@napi-rs/keyring';

export function keyringProblem(platform = process.platform) {
  if (platform !== 'linux') return null;
  if (!process.env.DBUS_SESSION_BUS_ADDRESS)
    return 'there is no session bus (DBUS_SESSION_BUS_ADDRESS is not set)';
  try {
    const entry = new Entry('QuorvelEPOS', 'npm start probe', { linux: { store: 'secret-service' } });
    entry.setPassword('probe');
    entry.deleteCredential();
    return null;
  } catch (error) {
    return `the keyring did not answer (${error instanceof Error ? error.message : String(error)})`;
  }
}
