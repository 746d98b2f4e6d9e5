/**
 * Toasts and the loading indicator are drawn inside a live region that is always there (the
 * notice layer's), so that a screen reader says each one as it appears.
 */
export const LIVE_REGION_ID = 'notice-live'
