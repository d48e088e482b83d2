// Android trusts only the system's certificate authorities by default since API 24. A self-hosted
// server behind a VPN or reverse proxy often has a certificate of the user's own authority,
// installed in Settings → Security → Encryption → Install a certificate: trust those too. Plain
// HTTP stays allowed for a server on the private network (the app warns when it is not there).
const withApplicationXmlResource = require('./xmlResource');

const FILE = 'network_security_config';

const XML = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
    <base-config cleartextTrafficPermitted="true">
        <trust-anchors>
            <certificates src="system" />
            <certificates src="user" />
        </trust-anchors>
    </base-config>
</network-security-config>
`;

module.exports = function withNetworkSecurityConfig(config) {
  return withApplicationXmlResource(config, { attribute: 'android:networkSecurityConfig', file: FILE, xml: XML });
};
