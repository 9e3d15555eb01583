// Expo's preset as it stands: the app rewrites no dependency's code at build time.
module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
