// Expo's Metro defaults, with one fix: tslib's ES module entry destructures its CommonJS
// default, which Metro's interop leaves undefined ("Cannot destructure '__extends'"). pdf-lib
// (the doctor's report) pulls tslib in, so it is pointed at tslib's plain ES module build.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const tslib = path.join(path.dirname(require.resolve('tslib')), 'tslib.es6.js');
const upstream = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'tslib') return { type: 'sourceFile', filePath: tslib };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
