// @ts-check
// Places in the exported bundle, told as places in the app's and the libraries' sources through the
// export's source map (Node's own source-map reader, so no dependency).
const fs = require('node:fs');
const { SourceMap } = require('node:module');

/**
 * @param {string} mapFile
 * @param {string} bundleName the file name the bundle is evaluated under (stack frames name it)
 */
function loadSourceMap(mapFile, bundleName) {
  const map = new SourceMap(JSON.parse(fs.readFileSync(mapFile, 'utf8')));
  const escaped = bundleName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const frame = new RegExp(`${escaped}:(\\d+):(\\d+)`, 'g');

  /**
   * `file:line:column` of the source behind a bundle position (1-based, as stacks give them).
   * @param {number} line
   * @param {number} column
   */
  function place(line, column) {
    const entry = map.findEntry(line - 1, column - 1);
    if (!entry || !('originalSource' in entry) || !entry.originalSource) {
      return `${bundleName}:${line}:${column}`;
    }
    const source = entry.originalSource.replace(/^file:\/\//, '').replace(/^(\.\.\/)+|^\//g, '');
    const name = 'name' in entry && typeof entry.name === 'string' ? ` (${entry.name})` : '';
    return `${source}:${entry.originalLine + 1}:${entry.originalColumn + 1}${name}`;
  }

  /**
   * A stack with every bundle position replaced by its source's place.
   * @param {string} stack
   */
  function translate(stack) {
    return stack.replace(frame, (_, line, column) => place(Number(line), Number(column)));
  }

  return { place, translate };
}

module.exports = { loadSourceMap };
