/**
 * The page a reader address is answered with, and the paths of the calls it makes before the
 * app's code has arrived, the saved position's among them (the first page drawn before the app
 * saves it). Their endpoints are declared with these paths; the page's first script names them
 * without loading the endpoints' schemas.
 */
/** The web client's page for reader addresses: its index.html that also starts the first page. */
export const readerPage = 'read.html';

export const settingsPath = '/api/settings';
export const chapterPagesPath = '/api/chapters/:chapterId/pages';
export const seriesPath = '/api/series/:id';
export const seriesChaptersPath = '/api/series/:id/chapters';
export const seriesProgressPath = '/api/series/:id/progress';
export const progressPath = '/api/progress';
