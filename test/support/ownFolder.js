// Plain JS, so that the test environments (loaded by Jest untransformed) share it too.
const fs = require('fs');
const os = require('os');
const path = require('path');

/**
 * `$TMPDIR/norbaflux-NAME-UID`, made if need be, or null where another user could write into it.
 * @param {string} name
 * @returns {string | null}
 */
function ownFolder(name) {
  const uid = process.getuid?.();
  const dir = path.join(os.tmpdir(), `norbaflux-${name}-${uid ?? 'user'}`);
  try {
    fs.mkdirSync(dir, { mode: 0o700, recursive: true });
    const st = fs.lstatSync(dir);
    return st.isDirectory() && st.uid === uid && (st.mode & 0o077) === 0 ? dir : null;
  } catch {
    return null;
  }
}

module.exports = { ownFolder };
