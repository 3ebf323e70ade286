// Stands a page in the handheld build on Android with the ScanPrint test double behind the native plugin
// bridge, so the client's own plugin registration reaches it. The other plugins keep their web answers.
import { ScanPrintDouble } from '../../../client/core/devicePlugins.testing';

type Callback = (data: unknown) => void;
const device = new ScanPrintDouble();
device.attached = true;
const METHODS = ['isAvailable', 'initialize', 'disconnect', 'rejectPaper', 'getStatus', 'calibrate'] as const;
const handles = new Map<string, { remove(): Promise<void> }>();
let nextId = 1;

const g = globalThis as Record<string, unknown>;
g.CapacitorCustomPlatform = { name: 'android' };
g.Capacitor = {
  PluginHeaders: [
    {
      name: 'ScanPrint',
      methods: [
        ...METHODS.map((name) => ({ name, rtype: 'promise' })),
        { name: 'addListener', rtype: 'callback' },
        { name: 'removeListener', rtype: 'promise' },
      ],
    },
  ],
  nativePromise(plugin: string, method: string, options: Record<string, unknown> = {}) {
    if (plugin !== 'ScanPrint') return Promise.reject(new Error(`${plugin} is not here`));
    if (method === 'removeListener') {
      const handle = handles.get(String(options.callbackId));
      handles.delete(String(options.callbackId));
      return handle ? handle.remove() : Promise.resolve();
    }
    const call = (device as unknown as Record<string, (o: unknown) => Promise<unknown>>)[method];
    return call.call(device, options);
  },
  nativeCallback(plugin: string, method: string, options: { eventName: string }, callback: Callback) {
    const id = String(nextId++);
    if (plugin === 'ScanPrint' && method === 'addListener')
      void device.addListener(options.eventName, callback).then((handle) => handles.set(id, handle));
    return id;
  },
};
g.eposScanPrint = device;
