/** A source file turned into the text of a classic script by the build (scripts/vite/frame-script.ts). */
declare module '*?frame-script' {
  const text: string;
  export default text;
}
