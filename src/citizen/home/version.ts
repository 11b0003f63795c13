/** The application's own version, as the update manifest and the stores name it. */
export const APP_VERSION = '0.4.5';

/** Compared with the manifest's `versionCode`: a greater one means a newer package exists. */
export const currentVersionCode = 42;
