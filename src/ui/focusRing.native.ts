// A phone draws no keyboard focus ring of the app's own: the web's rules are in focusRing.web.ts.
export function installFocusRing(): void {}
