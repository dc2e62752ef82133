const { rmSync } = require('node:fs');
const { join } = require('node:path');

/** Each run of the browser suite starts with no record of an earlier one. */
module.exports = (globalConfig) => {
  rmSync(join(globalConfig.rootDir, 'dist', 'e2e-record'), { recursive: true, force: true });
};
