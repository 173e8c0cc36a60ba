// The library module navigatorFrameSize.tsx hands its hook on from (metro.config.js and
// jest.config.js point this path at it; the package's exports do not list it).
declare module '@react-navigation/elements/lib/module/useFrameSize.js' {
  export { useFrameSize } from '@react-navigation/elements';
}
