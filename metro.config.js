// Expo's Metro defaults, with two changes:
// - tslib's ES module entry destructures its CommonJS default, which Metro's interop leaves
//   undefined ("Cannot destructure '__extends'"). pdf-lib (the doctor's report) pulls tslib in,
//   so it is pointed at tslib's plain ES module build.
// - In the browser, React Navigation's safe-area wrapper takes its frame-size provider from
//   src/app/navigatorFrameSize.tsx, which skips the library's forced layouts at mount (and
//   hands on the library's own useFrameSize hook).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const tslib = path.join(path.dirname(require.resolve('tslib')), 'tslib.es6.js');
const upstream = config.resolver.resolveRequest;
const navigatorFrameSize = path.join(__dirname, 'src/app/navigatorFrameSize.tsx');
const elementsModules = path.join(path.dirname(require.resolve('@react-navigation/elements/package.json')), 'lib', 'module');
const upstreamFrameSize = path.join(elementsModules, 'useFrameSize.js');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'tslib') return { type: 'sourceFile', filePath: tslib };
  // (Metro keeps resolutions by folder, so every importer in the library's folders gets it.)
  if (platform === 'web' && /(^|\/)useFrameSize\.js$/.test(moduleName) && context.originModulePath.startsWith(elementsModules)) {
    return { type: 'sourceFile', filePath: navigatorFrameSize };
  }
  if (moduleName === '@react-navigation/elements/lib/module/useFrameSize.js') return { type: 'sourceFile', filePath: upstreamFrameSize };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
