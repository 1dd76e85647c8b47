declare module 'virtual:gantrel-pictures' {
  /** The addresses of the picture packs, the first scene's first; none where there are none (the development server). */
  const urls: readonly string[];
  export default urls;
}
