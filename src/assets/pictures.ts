/** The packaged pictures, required once so every screen shares the same asset. */
export const KAV_ICON = require('./kav-icon.png');
/** The home picture shown until the organisation's own has loaded. */
export const CITIZEN_HERO_PLACEHOLDER = require('./kav-citizen-hero-v2.jpg');
