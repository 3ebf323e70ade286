import type { PluginListenerHandle } from '@capacitor/core';

/** A slip image as the scanner hands it over ("scanComplete"). */
export interface ScanRecord {
  imageDataUrl?: string;
  imageBase64?: string;
  imageMimeType?: string;
  width?: number;
  height?: number;
  colourPlanes?: number;
  bitsPerPlane?: number;
}

/** A "scanError" report; debug reports are not errors. */
export interface ScanError {
  code?: string;
  message?: string;
  isDebug?: boolean;
}

export type ScannerIconStatus = 'connected' | 'warning' | 'error' | 'disconnected';

export interface ScannerState {
  available: boolean;
  hasPermission: boolean;
  initialized: boolean;
  lastScan: ScanRecord | null;
  lastScanSeq: number;
  lastError: ScanError | null;
  reconnectTimerId: ReturnType<typeof setInterval> | null;
  initInFlight: boolean;
  listenersRegistered: boolean;
  scanCompleteHandle: PluginListenerHandle | null;
  scanErrorHandle: PluginListenerHandle | null;
  scannerAttachedHandle: PluginListenerHandle | null;
  scannerDetachedHandle: PluginListenerHandle | null;
  autoInitRunning: boolean;
}

/** The image of a scan as a page can draw it. */
export function scanImageUrl(scan: ScanRecord | null | undefined): string {
  if (scan?.imageDataUrl) return scan.imageDataUrl;
  if (scan?.imageBase64) return `data:${scan.imageMimeType || 'image/jpeg'};base64,${scan.imageBase64}`;
  return '';
}
