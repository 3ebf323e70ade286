/** The application's version, set by the build from the package's. */
export const APP_VERSION: string = __EPOS_VERSION__;
