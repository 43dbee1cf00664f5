// The bench's bundler loads the README as text.
declare module '*.md' {
  const text: string;
  export default text;
}
