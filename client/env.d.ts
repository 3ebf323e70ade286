/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Pre-fills the sign-in form in a development run only. */
  readonly VITE_EPOS_DEV_USERNAME?: string;
  readonly VITE_EPOS_DEV_PASSWORD?: string;
}

/** The application's version, defined by the build. */
declare const __EPOS_VERSION__: string;

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
