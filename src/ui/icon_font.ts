// Loading the icon font. On Android and iOS there is nothing to load: the expo-font config plugin
// embeds assets/fonts/MirolanIcons.ttf in the app at build time (app.config.ts).

/** Starts loading the icon font, where the platform needs it loaded. */
export function loadIconFont(): void {}
