module.exports = function (api) {
  // Jest runs the app as CommonJS, where import() would need Node's VM-module flag; there the
  // screens loaded on demand are required instead. The bundler keeps import() and splits on it.
  const plugins = api.env('test') ? ['dynamic-import-node'] : [];
  return { presets: ['babel-preset-expo'], plugins };
};
