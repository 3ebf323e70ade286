/** The `step` values of the scanner's calibration command. */
export const STEP = {
  STOPSCAN: 0,
  CALIBRATE: 1,
  SET_BW: 2,
  GET_BW: 3,
  SET_RESO: 4,
  GET_RESO: 5,
  STARTSCAN: 6,
  GET_LIGHT: 7,
  SET_LIGHT: 8,
  GET_DEV: 9,
  SET_DEV: 10,
  FORCESCAN: 11,
  GET_ALL: 12,
  SET_MOT: 13,
  SET_CURRENT: 15,
  MARGIN: 19,
  PAPER: 24,
  TERM: 25,
  STATUS_ACTIVITY: 37,
  FORCESCAN_STAY: 46,
  RECALIBRATE: 47,
  PRIME: 100,
  SET_TAP: 101,
} as const;
export type StepName = keyof typeof STEP;

/** Parameters of SET_RESO. */
export const RESOLUTION = {
  EACRmFULL256: 0,
  EACRmHALF256: 1,
  EACRmFULL2: 2,
  EACRmHALF2: 3,
  EACRmFULL16: 4,
  EACRmHALF16: 5,
  RGB_FULL256: 96,
} as const;

export const MOTOR_CURRENTS = [
  { label: 'I 0x60', param: 96 },
  { label: 'I 0x9E', param: 158 },
  { label: 'I 0xC0', param: 192 },
  { label: 'I 0xFF', param: 255 },
] as const;
export const PRIME_ROUNDS = [0, 1, 2] as const;

export type LogLevel = 'log' | 'warn' | 'error';

/** "[{isoTime}] {text}", with the data as compact JSON when there is any. */
export function logLine(text: string, data?: unknown, at: Date = new Date()): string {
  const line = `[${at.toISOString()}] ${text}`;
  return data === undefined ? line : `${line} ${JSON.stringify(data)}`;
}

/** The held status as one line of text. */
export function statusLine(status: Record<string, unknown>, calibration: string): string {
  const code = Number(status.status ?? 0) || 0;
  return (
    `status=0x${code.toString(16)} state=${status.state} flags=${status.flags} sub=${status.subState} ` +
    `b2=${status.statusByte2} lines=${status.lineCounter} cal=${status.calibrationStatus ?? calibration}`
  );
}
