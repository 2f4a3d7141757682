// The origins the app is served from: a loopback address on any port (the dev server, test builds on free
// ports, the Android shell's http://localhost) and the iOS shell's capacitor://localhost. No other web page may
// read the cloud's answers or open its sockets.
const loopbackOrigin = /^http:\/\/(?:127\.0\.0\.1|localhost|\[::1\])(?::\d{1,5})?$/;

export function isAllowedOrigin(origin: string): boolean {
  return origin === 'capacitor://localhost' || loopbackOrigin.test(origin);
}
