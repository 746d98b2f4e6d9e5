/**
 * The calls the home page sends at its load, in their order. When the app starts at the home page
 * they are sent before the app has even arrived (by the page's start script) or as soon as it runs.
 */
export const HOME_START_CALLS = ['index/index/getDefaultArea', 'index/index/getBanner', 'index/index/getNews'] as const
