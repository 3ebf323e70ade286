export {
  ConfigFileError,
  createConfigFile,
  SECRET_KEYS,
  type ConfigFile,
  type ConfigFileOptions,
} from './file';
export { currentMachineInfo, machineInfo, readMachineId, type MachineInfo } from './machine';
export { BUILT_IN_PRODUCT, readProduct, type Product } from './product';
export { createKeyringStore, createMemorySecretStore, KEYRING_SERVICE, type SecretStore } from './secrets';
