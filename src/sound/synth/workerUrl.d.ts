// The page build bundles a module imported with "?worker&url" on its own and gives its address.
declare module '*?worker&url' {
  const url: string;
  export default url;
}
