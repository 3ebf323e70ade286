import type { RasterJob } from '../records';
import type { TransportKind } from '../rememberedPrinters';

export interface ShellDevice {
  name: string;
  isDefault: boolean;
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
export type PrintSide = (job: RasterJob, deviceName: string | null) => Promise<void>;

export interface MechanicalStatus {
  paperEmpty: boolean;
  coverOpen: boolean;
  hasError: boolean;
}
