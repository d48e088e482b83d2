// allowBackup="false" keeps app data out of backups, but from Android 12 a device-to-device
// transfer ignores it and copies files, databases and shared preferences (the task manager's hold
// the watched places' coordinates). These rules exclude every domain from both.
const withApplicationXmlResource = require('./xmlResource');

const FILE = 'data_extraction_rules';
const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];
const DEVICE_DOMAINS = ['device_root', 'device_file', 'device_database', 'device_sharedpref'];

const excludes = (domains) => domains.map((d) => `        <exclude domain="${d}" />`).join('\n');

const XML = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
    <cloud-backup>
${excludes([...DOMAINS, ...DEVICE_DOMAINS])}
    </cloud-backup>
    <device-transfer>
${excludes([...DOMAINS, ...DEVICE_DOMAINS])}
    </device-transfer>
</data-extraction-rules>
`;

module.exports = function withDataExtractionRules(config) {
  return withApplicationXmlResource(config, { attribute: 'android:dataExtractionRules', file: FILE, xml: XML });
};
module.exports.DOMAINS = [...DOMAINS, ...DEVICE_DOMAINS];
