declare module 'css.escape' {
  /** Serialises a string as a CSS identifier (the CSSOM `CSS.escape`). */
  const cssEscape: (value: string) => string;
  export default cssEscape;
}
