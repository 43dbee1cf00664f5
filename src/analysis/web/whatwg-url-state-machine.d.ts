// The URL parser's own module, without the URL class wrapper of the package's main entry: that wrapper
// sets up async-iterator prototypes when it loads, which engines without async generators cannot do.
declare module 'whatwg-url/lib/url-state-machine' {
  export type { URLRecord } from 'whatwg-url';
  export { parseURL, serializeHost, serializePath, serializeURL, serializeURLOrigin } from 'whatwg-url';
}
