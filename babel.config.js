// Expo's preset, written down so that every tool reads the same configuration: Jest under the
// Android preset finds no configuration of its own without this file.
module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
