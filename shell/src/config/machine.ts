import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { hostname, networkInterfaces } from 'node:os';

export interface MachineInfo {
  machineID: string;
  machineHashID: string;
  macHashes: string[];
}

type Interfaces = ReturnType<typeof networkInterfaces>;

/** Distinct MAC addresses of the external interfaces, each at its first appearance in the system's order. */
export function distinctMacs(interfaces: Interfaces): string[] {
  const macs: string[] = [];
  for (const addresses of Object.values(interfaces)) {
    for (const address of addresses ?? []) {
      if (address.internal || !address.mac || macs.includes(address.mac)) continue;
      macs.push(address.mac);
    }
  }
  return macs;
}

export function machineInfo(machineID: string, interfaces: Interfaces): MachineInfo {
  const macs = distinctMacs(interfaces);
  const digest = createHash('sha256').update(machineID);
  for (const mac of macs) digest.update(mac);
  return {
    machineID,
    machineHashID: digest.digest('hex'),
    macHashes: macs.map((mac) => createHash('sha256').update(mac).update(machineID).digest('hex')),
  };
}

function firstFile(paths: string[]): string | undefined {
  for (const path of paths) {
    try {
      const value = readFileSync(path, 'utf8').trim();
      if (value) return value;
    } catch {
      // try the next place
    }
  }
  return undefined;
}

function command(file: string, args: string[]): string {
  try {
    return execFileSync(file, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'], timeout: 5000 });
  } catch {
    return '';
  }
}

/** The operating system's own machine identifier; stable across restarts. */
export function readMachineId(platform: NodeJS.Platform = process.platform): string {
  if (platform === 'darwin') {
    const match = /"IOPlatformUUID"\s*=\s*"([^"]+)"/.exec(
      command('ioreg', ['-rd1', '-c', 'IOPlatformExpertDevice']),
    );
    if (match) return match[1];
  } else if (platform === 'win32') {
    const match = /MachineGuid\s+REG_SZ\s+(\S+)/.exec(
      command('reg', ['query', 'HKLM\\SOFTWARE\\Microsoft\\Cryptography', '/v', 'MachineGuid']),
    );
    if (match) return match[1];
  } else {
    const id = firstFile(['/etc/machine-id', '/var/lib/dbus/machine-id']);
    if (id) return id;
  }
  // A system without an identifier still needs a stable one; the host name is the best there is.
  return hostname();
}

export function currentMachineInfo(): MachineInfo {
  return machineInfo(readMachineId(), networkInterfaces());
}
