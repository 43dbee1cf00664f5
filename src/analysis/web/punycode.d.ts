// The punycode package ships no types; only its decoder is used. Imported by file so that Node's deprecated
// built-in module of the same name is never picked instead.
declare module 'punycode/punycode.js' {
  export function toUnicode(domain: string): string;
}
