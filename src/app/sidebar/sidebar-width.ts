/** The sidebar's width, which the loader of a screen beside it leaves uncovered. */
export const SIDEBAR_WIDTH_PX = 200;
