// A font file imported as a bundler asset: its module id.
declare module '*.woff2' {
  const asset: number;
  export default asset;
}
