/**
 * Where the development-only controls gallery is mounted. The frame adds
 * the route only in development and test builds, and loads the page
 * lazily, so a production build neither reaches nor ships it:
 *
 *   {(import.meta.env.DEV || __TEST_BUILD__) && (
 *     <Route path={CONTROLS_GALLERY_PATH} element={<LazyControlsGalleryPage />} />
 *   )}
 */
export const CONTROLS_GALLERY_PATH = '/dev/controls';
