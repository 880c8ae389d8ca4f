// oidc-provider ships no types; the test kit uses a small part of it.
declare module 'oidc-provider' {
  const Provider: any;
  export default Provider;
}
