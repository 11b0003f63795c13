/** The packaged pictures, required once so every screen shares the same asset. */
export const KAV_ICON = require('./kav-icon.png');
