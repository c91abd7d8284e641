/** The app's pictures are bundled with it on the phone: nothing to load ahead. */
export function preloadSharedPictures(): void {}
