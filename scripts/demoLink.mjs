// The browser link that opens the web app with a pairing link in its fragment, as `npm run demo`
// prints it: the app shows "Conectar a …?" and the newcomer does not copy the token by hand.
export function pairingLink({ serverUrl, wsUrl, token }) {
  const e = encodeURIComponent;
  return `orivel://pair?server=${e(serverUrl)}&ws=${e(wsUrl)}&token=${e(token)}`;
}

export function browserPairingUrl(webOrigin, settings) {
  return `${webOrigin.replace(/\/+$/, '')}/#pair=${encodeURIComponent(pairingLink(settings))}`;
}
