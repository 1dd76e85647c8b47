declare module 'virtual:gantrel-pictures' {
  /** The address of the picture pack, or empty where there is none (the development server). */
  const url: string;
  export default url;
}
