/**
 * The paths of the calls a reader address makes before the app's code has arrived. Their
 * endpoints are declared with these paths; the page's first script names them without loading
 * the endpoints' schemas.
 */
export const settingsPath = '/api/settings';
export const chapterPagesPath = '/api/chapters/:chapterId/pages';
export const seriesPath = '/api/series/:id';
export const seriesChaptersPath = '/api/series/:id/chapters';
export const seriesProgressPath = '/api/series/:id/progress';
