// @ts-check
// The browser opens whatever http page the user asks for, so cleartext stays allowed for pages; the mail
// backend's host, when it is reached over https, is named https-only, so no redirect can take its requests to http.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const RESOURCE = 'network_security_config';

/** @param {string | undefined} backendOrigin */
function networkSecurityConfig(backendOrigin) {
  const backend = backendOrigin?.startsWith('https://')
    ? `  <domain-config cleartextTrafficPermitted="false">\n    <domain includeSubdomains="false">${new URL(backendOrigin).hostname}</domain>\n  </domain-config>\n`
    : '';
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<network-security-config>\n' +
    '  <base-config cleartextTrafficPermitted="true">\n' +
    '    <trust-anchors>\n      <certificates src="system" />\n    </trust-anchors>\n' +
    '  </base-config>\n' +
    backend +
    '</network-security-config>\n'
  );
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ backendOrigin?: string }>} */
const withNetworkSecurity = (config, { backendOrigin }) => {
  config = withAndroidManifest(config, (manifestConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifestConfig.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${RESOURCE}`;
    delete application.$['android:usesCleartextTraffic'];
    return manifestConfig;
  });
  return withDangerousMod(config, [
    'android',
    (modConfig) => {
      const directory = path.join(modConfig.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(directory, { recursive: true });
      fs.writeFileSync(path.join(directory, `${RESOURCE}.xml`), networkSecurityConfig(backendOrigin));
      return modConfig;
    },
  ]);
};

module.exports = withNetworkSecurity;
