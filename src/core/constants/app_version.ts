/** The version this build reports to peers and services. */
export const APP_VERSION = '1.0.6';
