/** Fixed at build time. */
export const APP_VERSION = '27.3.0';
