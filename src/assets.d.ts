// Metro hands an asset's module over as its registry number.
declare module '*.woff2' {
  const asset: number;
  export default asset;
}
