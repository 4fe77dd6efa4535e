// Expo's preset, written down so that every tool reads the same configuration: Jest under the
// Android preset finds no configuration of its own without this file.
module.exports = function (api) {
  const underJest = api.cache.using(() => process.env.NODE_ENV === 'test');
  return {
    presets: ['babel-preset-expo'],
    // Jest runs modules in a VM that refuses import() without an experimental flag: there a
    // lazily loaded module is required instead, a tick later, as it would arrive from its chunk.
    plugins: underJest ? [importToRequire] : [],
  };
};

function importToRequire({ template }) {
  const build = template.expression('Promise.resolve().then(() => require(SOURCE))');
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        path.replaceWith(build({ SOURCE: path.node.arguments[0] }));
      },
    },
  };
}
