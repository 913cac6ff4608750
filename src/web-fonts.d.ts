// Font files bundled as assets: the bundler hands out their asset number.
declare module '*.woff2' {
  const asset: number;
  export default asset;
}
