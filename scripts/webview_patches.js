// @ts-check
// What check:android proves of patches/: each applies to a pristine copy of the package it patches
// (the package-lock's version, from npm's cache, its integrity checked), the result is what is
// installed, and react-native-webview's patched sources do what each patch is for.
const { spawnSync } = require('node:child_process');
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

/** @typedef {{ id: string, ok: boolean, what: string, detail?: string }} Finding */

const webviewSources = 'android/src/main/java/com/reactnativecommunity/webview';

/**
 * The source with its comments blanked out (strings kept), so that a patch's own comment, or a line
 * commented out, is never read as code. Offsets and line breaks stay where they were.
 * @param {string} source
 */
function withoutComments(source) {
  let out = '';
  let i = 0;
  while (i < source.length) {
    const two = source.slice(i, i + 2);
    if (two === '//' || two === '/*') {
      const close = two === '//' ? '\n' : '*/';
      const at = source.indexOf(close, i + 2);
      const stop = at < 0 ? source.length : two === '//' ? at : at + 2;
      out += source.slice(i, stop).replace(/[^\n]/g, ' ');
      i = stop;
    } else if (source[i] === '"' || source[i] === "'") {
      const quote = source[i];
      let j = i + 1;
      while (j < source.length && source[j] !== quote && source[j] !== '\n') {
        j += source[j] === '\\' ? 2 : 1;
      }
      out += source.slice(i, j + 1);
      i = j + 1;
    } else {
      out += source[i];
      i += 1;
    }
  }
  return out;
}

/**
 * The body of the first function whose declaration matches `declaration`, in source without
 * comments: from its opening brace to the matching closing one (braces in strings skipped).
 * @param {string} code
 * @param {RegExp} declaration
 * @returns {string | undefined}
 */
function bodyOf(code, declaration) {
  const found = declaration.exec(code);
  if (found === null) return undefined;
  const open = code.indexOf('{', found.index + found[0].length - 1);
  if (open < 0) return undefined;
  let depth = 0;
  for (let i = open; i < code.length; i += 1) {
    const char = code[i];
    if (char === '"' || char === "'") {
      let j = i + 1;
      while (j < code.length && code[j] !== char && code[j] !== '\n') j += code[j] === '\\' ? 2 : 1;
      i = j;
    } else if (char === '{') {
      depth += 1;
    } else if (char === '}') {
      depth -= 1;
      if (depth === 0) return code.slice(open, i + 1);
    }
  }
  return undefined;
}

/**
 * The values a source gives a web view setting, as a Kotlin property or a Java setter.
 * @param {string} code
 * @param {string} property e.g. useWideViewPort
 */
function settingValues(code, property) {
  const setter = `set${property[0]?.toUpperCase()}${property.slice(1)}`;
  const pattern = new RegExp(`\\b(?:${property}\\s*=\\s*([^;\\n]+)|${setter}\\(([^)]*)\\))`, 'g');
  return [...code.matchAll(pattern)].map((match) => (match[1] ?? match[2] ?? '').trim());
}

/**
 * What each patch of react-native-webview is for, read in the patched sources.
 * @param {{ managerImpl: string, chromeClient: string, webViewClient: string }} sources
 *   RNCWebViewManagerImpl.kt, RNCWebChromeClient.java and RNCWebViewClient.java
 * @returns {Finding[]}
 */
function patchedSourceFindings(sources) {
  const manager = withoutComments(sources.managerImpl);
  const chrome = withoutComments(sources.chromeClient);
  const client = withoutComments(sources.webViewClient);
  const create =
    bodyOf(
      manager,
      /fun createViewInstance\(context: ThemedReactContext, webView: RNCWebView\)[^{]*\{/,
    ) ?? '';
  const scales = bodyOf(manager, /fun setScalesPageToFit\([^)]*\)[^{]*\{/) ?? '';
  /** @type {Finding[]} */
  const findings = [];

  // 001: the view is created so, and the prop that ties the two settings together cannot undo it.
  const wide = settingValues(manager, 'useWideViewPort');
  const overview = settingValues(manager, 'loadWithOverviewMode');
  const setsBoth = (/** @type {string} */ body) =>
    settingValues(body, 'useWideViewPort').length > 0 &&
    settingValues(body, 'loadWithOverviewMode').length > 0;
  findings.push({
    id: '001',
    ok:
      setsBoth(create) &&
      setsBoth(scales) &&
      wide.every((value) => value === 'false') &&
      overview.every((value) => value === 'true'),
    what: "001: pages laid out at the web view's width and zoomed out to fit (wide viewport off, overview mode on, at creation and in setScalesPageToFit)",
    detail: `useWideViewPort = ${wide.join(', ')}; loadWithOverviewMode = ${overview.join(', ')}`,
  });

  // 002: the library installs its DownloadManager hand-off first; the listener set last wins.
  const listeners = [...create.matchAll(/\bsetDownloadListener\b/g)];
  const last = listeners[listeners.length - 1];
  const returnAt = create.lastIndexOf('return ');
  const lastIgnores =
    last !== undefined &&
    /^setDownloadListener\s*\{\s*(?:_\s*,\s*){4}_\s*->\s*\}/.test(create.slice(last.index)) &&
    last.index < returnAt;
  const elsewhere = [...manager.matchAll(/\bsetDownloadListener\b/g)].length - listeners.length;
  findings.push({
    id: '002',
    ok: lastIgnores && elsewhere === 0,
    what: '002: a download is ignored (the last download listener set at creation does nothing, and none is set elsewhere)',
    detail: `${listeners.length} listener(s) at creation, the last ignoring: ${lastIgnores}; elsewhere: ${elsewhere}`,
  });

  // 003: nothing granted and no system prompt: the request is denied in the callback itself.
  const permission = bodyOf(chrome, /public void onPermissionRequest\([^)]*\)\s*\{/) ?? '';
  findings.push({
    id: '003',
    ok:
      /\brequest\.deny\(\)/.test(permission) &&
      !/\.grant\(|requestPermissions\(|permissionRequest\s*=/.test(permission),
    what: "003: a page's permission request (camera, microphone) is denied, with no prompt",
    detail: permission === '' ? 'onPermissionRequest not found' : permission.replace(/\s+/g, ' '),
  });

  // 004: the callback is answered at once with no file; true keeps the web view's own chooser away.
  const chooser = bodyOf(chrome, /public boolean onShowFileChooser\([^)]*\)\s*\{/) ?? '';
  findings.push({
    id: '004',
    ok:
      /\bfilePathCallback\.onReceiveValue\(null\)/.test(chooser) &&
      /\breturn true;/.test(chooser) &&
      !/startPhotoPickerIntent|startActivity|return false/.test(chooser),
    what: '004: an upload field gets no file, and no picker or camera opens',
    detail: chooser === '' ? 'onShowFileChooser not found' : chooser.replace(/\s+/g, ' '),
  });

  // 005: getUrl() is null before any page has committed; a dereference would crash the app.
  const ssl = bodyOf(client, /public void onReceivedSslError\([^)]*\)\s*\{/) ?? '';
  const lines = ssl.split('\n');
  const dereferences = lines.filter((line) => /\btopWindowUrl\.\w+\(/.test(line));
  const unguarded = dereferences.filter(
    (line) => !/\btopWindowUrl != null &&[^&|]*\btopWindowUrl\.\w+\(/.test(line),
  );
  findings.push({
    id: '005',
    ok:
      dereferences.length > 0 &&
      unguarded.length === 0 &&
      /\bhandler\.cancel\(\)/.test(ssl) &&
      !/\bhandler\.proceed\(/.test(ssl),
    what: '005: a certificate error is cancelled, and before any page has committed dereferences no null address',
    detail:
      ssl === ''
        ? 'onReceivedSslError not found'
        : unguarded.map((line) => line.trim()).join(' | '),
  });
  // A resource's address may carry a token in its query: the warning logs it without.
  const logged = lines.filter((line) => /\bLog\.\w\(.*\bfailingUrl\b/.test(line));
  findings.push({
    id: '005 log',
    ok:
      logged.length > 0 &&
      logged.every((line) => line.includes('String.valueOf(failingUrl).split("[?#]", 2)[0]')),
    what: "005: a blocked resource's address is logged without its query and fragment",
    detail: logged.map((line) => line.trim()).join(' | '),
  });
  return findings;
}

/**
 * The package a patch-package file patches: "name+version+…" ("@scope+name+version+…").
 * @param {string} file
 */
function patchedPackage(file) {
  const parts = file.replace(/\.patch$/, '').split('+');
  const scoped = parts[0]?.startsWith('@') === true;
  const name = scoped ? `${parts[0]}/${parts[1]}` : (parts[0] ?? '');
  return { name, version: parts[scoped ? 2 : 1] ?? '' };
}

/**
 * The package's published files, as npm ci installs them: its tarball from npm's cache (or the
 * registry), checked against the package-lock's integrity, unpacked into `dir`/package.
 * @param {string} nameAtVersion e.g. react-native-webview@13.16.1
 * @param {string} integrity the package-lock's "sha512-…"
 * @param {string} dir
 * @returns {{ dir?: string, problem?: string }}
 */
function pristinePackage(nameAtVersion, integrity, dir) {
  fs.mkdirSync(dir, { recursive: true });
  const pack = spawnSync(
    'npm',
    [
      'pack',
      nameAtVersion,
      '--prefer-offline',
      '--pack-destination',
      dir,
      '--json',
      '--loglevel=error',
    ],
    { encoding: 'utf8' },
  );
  if (pack.error) throw pack.error;
  if (pack.status !== 0) return { problem: `npm pack ${nameAtVersion}: ${pack.stderr.trim()}` };
  const tarball = path.join(
    dir,
    /** @type {{ filename: string }[]} */ (JSON.parse(pack.stdout))[0]?.filename ?? '',
  );
  const [algorithm, expected] = integrity.split(/-(.*)/s);
  const actual = crypto
    .createHash(algorithm ?? 'sha512')
    .update(fs.readFileSync(tarball))
    .digest('base64');
  if (actual !== expected)
    return { problem: `${nameAtVersion}'s tarball does not match the package-lock's integrity` };
  const untar = spawnSync('tar', ['-xzf', tarball, '-C', dir], { encoding: 'utf8' });
  if (untar.status !== 0) return { problem: `tar: ${untar.stderr.trim()}` };
  return { dir: path.join(dir, 'package') };
}

/**
 * Applies patches/ to pristine copies of the packages and compares the result with the installed
 * files; then reads what react-native-webview's patches are for in the result.
 * @param {string} root the project
 * @param {string} scratch a temporary folder
 * @param {(ok: boolean, what: string, detail?: string) => void} check
 */
function checkPatches(root, scratch, check) {
  const patchDir = path.join(root, 'patches');
  const files = fs.existsSync(patchDir)
    ? fs
        .readdirSync(patchDir)
        .filter((file) => file.endsWith('.patch'))
        .sort()
    : [];
  check(files.length > 0, 'patches/ holds patches');
  const lock = JSON.parse(fs.readFileSync(path.join(root, 'package-lock.json'), 'utf8')).packages;
  /** @type {Map<string, string[]>} */
  const byPackage = new Map();
  for (const file of files) {
    const { name } = patchedPackage(file);
    byPackage.set(name, [...(byPackage.get(name) ?? []), file]);
  }
  /** @type {Map<string, string>} */
  const patchedDirs = new Map();
  for (const [name, patches] of byPackage) {
    const locked = lock[`node_modules/${name}`] ?? {};
    const wrongVersion = patches.filter((file) => patchedPackage(file).version !== locked.version);
    check(
      wrongVersion.length === 0,
      `${name}'s patches are for the locked version ${locked.version}`,
      wrongVersion.join(', '),
    );
    const pristine = pristinePackage(
      `${name}@${locked.version}`,
      locked.integrity ?? '',
      path.join(scratch, 'pristine', name),
    );
    check(
      pristine.dir !== undefined,
      `a pristine ${name}@${locked.version}, its integrity checked`,
      pristine.problem,
    );
    if (pristine.dir === undefined) continue;
    const touched = new Set();
    let applied = true;
    for (const patch of patches) {
      const text = fs.readFileSync(path.join(patchDir, patch), 'utf8');
      for (const [, file] of text.matchAll(
        /^\+\+\+ b\/node_modules\/(?:@[^/]+\/)?[^/]+\/(.+)$/gm,
      )) {
        touched.add(file);
      }
      const depth = String(3 + (name.startsWith('@') ? 1 : 0));
      const result = spawnSync('git', ['apply', `-p${depth}`, path.join(patchDir, patch)], {
        cwd: pristine.dir,
        encoding: 'utf8',
      });
      if (result.error) throw result.error;
      check(result.status === 0, `${patch} applies to the pristine package`, result.stderr.trim());
      applied &&= result.status === 0;
    }
    if (!applied) continue;
    const differing = [...touched].filter((file) => {
      const installed = path.join(root, 'node_modules', name, file);
      return (
        !fs.existsSync(installed) ||
        !fs.readFileSync(installed).equals(fs.readFileSync(path.join(pristine.dir ?? '', file)))
      );
    });
    check(
      differing.length === 0,
      `the installed ${name} is the pristine one with its patches applied`,
      `differs: ${differing.join(', ')} (run npm ci)`,
    );
    patchedDirs.set(name, pristine.dir);
  }

  const webview = patchedDirs.get('react-native-webview');
  if (webview === undefined) {
    check(false, "react-native-webview's patched sources read");
    return;
  }
  const read = (/** @type {string} */ file) =>
    fs.readFileSync(path.join(webview, webviewSources, file), 'utf8');
  const findings = patchedSourceFindings({
    managerImpl: read('RNCWebViewManagerImpl.kt'),
    chromeClient: read('RNCWebChromeClient.java'),
    webViewClient: read('RNCWebViewClient.java'),
  });
  for (const finding of findings) check(finding.ok, finding.what, finding.detail);
}

module.exports = { checkPatches, patchedSourceFindings, withoutComments, webviewSources };
