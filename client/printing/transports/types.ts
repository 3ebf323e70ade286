import type { RasterJob } from '../records';
import type { TransportKind } from '../rememberedPrinters';

/** How the shell prints: through the system's driver as a PDF page, or the terminal's own ESC/POS bytes. */
export type PrintRoute = 'driver' | 'raw';

export interface ShellDevice {
  name: string;
  isDefault: boolean;
  /** Absent means the driver route, as before routes could be chosen. */
  route?: PrintRoute;
  /** A network receipt printer's "host:port"; its bytes go there instead of to a system queue. */
  address?: string;
}
export interface StarDevice {
  identifier: string;
  model: string | null;
  name: string;
  interfaceType?: string;
}
export interface BluetoothDevice {
  name: string;
  address: string;
  type: string;
}
export type PrinterDevice = ShellDevice | StarDevice | BluetoothDevice;

/** The connection side of a transport. */
export interface ConnectionSide {
  kind: TransportKind;
  discover?(): Promise<PrinterDevice[]>;
  connect(device: Partial<PrinterDevice> | null | undefined): Promise<PrinterDevice>;
  disconnect?(): Promise<void>;
  reconnectOnStartup(): Promise<PrinterDevice | null>;
  stopAutoReconnect?(): void;
}

/** The print side: sends one raster job to the printer in use. */
export type PrintSide = (
  job: RasterJob,
  deviceName: string | null,
  device?: PrinterDevice | null,
) => Promise<void>;

export interface MechanicalStatus {
  paperEmpty: boolean;
  coverOpen: boolean;
  hasError: boolean;
}
