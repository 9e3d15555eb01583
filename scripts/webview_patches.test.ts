// What check:android reads in react-native-webview's patched sources: the patched library passes,
// the published one fails every patch's finding, and an edit that undoes one patch fails its own.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { patchedSourceFindings, webviewSources } from './webview_patches';

type Sources = { managerImpl: string; chromeClient: string; webViewClient: string };
/**
 * The keys are the ones patchedSourceFindings reads, and the Record type makes a key without a
 * file name a compile error.
 */
const files: Record<keyof Sources, string> = {
  managerImpl: 'RNCWebViewManagerImpl.kt',
  chromeClient: 'RNCWebChromeClient.java',
  webViewClient: 'RNCWebViewClient.java',
};
const libraryDir = 'node_modules/react-native-webview';
const root = path.join(__dirname, '..');

function sourcesIn(dir: string): Sources {
  const read = (file: string) =>
    fs.readFileSync(path.join(dir, libraryDir, webviewSources, file), 'utf8');
  return {
    managerImpl: read(files.managerImpl),
    chromeClient: read(files.chromeClient),
    webViewClient: read(files.webViewClient),
  };
}

/** The installed sources with patches/ taken back, newest first: the library as published. */
function publishedSources(): Sources {
  // The reversal runs on copies in a fresh folder, so node_modules keeps its patched files for the
  // other tests.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirolan-published-'));
  try {
    // The copy repeats the path from the project root: git apply drops one leading component by
    // default, so a header's b/node_modules/react-native-webview/… resolves under `dir`.
    const target = path.join(dir, libraryDir, webviewSources);
    fs.mkdirSync(target, { recursive: true });
    // Only these three files are copied, so a react-native-webview patch that touches another file
    // cannot be reversed here and ends in the throw below.
    for (const file of Object.values(files)) {
      fs.copyFileSync(path.join(root, libraryDir, webviewSources, file), path.join(target, file));
    }
    // checkPatches applies patches in ascending name order, so they come off in descending order:
    // +002 before +001. A later patch may have changed lines an earlier one wrote.
    const patches = fs
      .readdirSync(path.join(root, 'patches'))
      .filter((file) => file.startsWith('react-native-webview+'))
      .sort()
      .reverse();
    for (const patch of patches) {
      const result = spawnSync('git', ['apply', '-R', path.join(root, 'patches', patch)], {
        cwd: dir,
        encoding: 'utf8',
      });
      // The status is null when git could not be started, so that case throws too.
      if (result.status !== 0) throw new Error(`${patch}: ${result.stderr}`);
    }
    // The sources are read into strings here, before the finally block deletes the folder.
    return sourcesIn(dir);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Read while the module loads, because the it.each table below calls `edited` before any test or
 * hook runs.
 */
const installed = sourcesIn(root);
/**
 * The ids keep the order in which patchedSourceFindings pushes them, and the expected lists must
 * follow it.
 */
const failing = (sources: Sources) =>
  patchedSourceFindings(sources)
    .filter((finding) => !finding.ok)
    .map((finding) => finding.id);

/** The installed sources with `from` replaced by `to` in one file; `from` must be there. */
function edited(file: keyof Sources, from: string, to: string): Sources {
  // Without this check a snippet that is no longer in the source would leave it unchanged, and the
  // case would fail as if the finding had overlooked the edit.
  if (!installed[file].includes(from)) throw new Error(`not in ${files[file]}: ${from}`);
  // Only the first occurrence is replaced, which is enough for 001: one useWideViewPort that is
  // not false fails it. The spread leaves `installed` untouched for the other cases.
  return { ...installed, [file]: installed[file].replace(from, to) };
}

describe("react-native-webview's patched sources", () => {
  it('pass every finding as installed (patched)', () => {
    expect(failing(installed)).toEqual([]);
  });

  it('fail every finding as published', () => {
    expect(failing(publishedSources())).toEqual(['001', '002', '003', '004', '005', '005 log']);
  });

  it.each<[string, Sources, string[]]>([
    [
      'the prop sets wide viewport again',
      edited(
        'managerImpl',
        'view.settings.useWideViewPort = false',
        'view.settings.useWideViewPort = value',
      ),
      ['001'],
    ],
    [
      'the view is created with wide viewport on',
      edited('managerImpl', 'settings.useWideViewPort = false', 'settings.useWideViewPort = true'),
      ['001'],
    ],
    [
      'the ignoring download listener is left out',
      edited('managerImpl', 'webView.setDownloadListener { _, _, _, _, _ -> }', ''),
      ['002'],
    ],
    [
      'the ignoring download listener is only a comment',
      edited(
        'managerImpl',
        'webView.setDownloadListener { _, _, _, _, _ -> }',
        '// webView.setDownloadListener { _, _, _, _, _ -> }',
      ),
      ['002'],
    ],
    [
      'a permission request is granted',
      edited('chromeClient', 'request.deny();', 'request.grant(request.getResources());'),
      ['003'],
    ],
    [
      'a permission request is granted, with the denial commented out',
      edited(
        'chromeClient',
        'request.deny();',
        '// request.deny();\n        request.grant(request.getResources());',
      ),
      ['003'],
    ],
    [
      'an upload opens the picker',
      edited(
        'chromeClient',
        'filePathCallback.onReceiveValue(null);\n        return true;',
        'return this.mWebView.getThemedReactContext().getNativeModule(RNCWebViewModule.class).startPhotoPickerIntent(filePathCallback, new String[0], false, false);',
      ),
      ['004'],
    ],
    [
      'the certificate error dereferences a null address',
      edited('webViewClient', 'topWindowUrl != null && ', ''),
      ['005'],
    ],
    [
      'a certificate error is let through',
      edited('webViewClient', 'handler.cancel();', 'handler.proceed();'),
      ['005'],
    ],
    [
      'the blocked address is logged whole',
      edited('webViewClient', 'String.valueOf(failingUrl).split("[?#]", 2)[0]', 'failingUrl'),
      ['005 log'],
    ],
  ])('fail when %s', (_case, sources, expected) => {
    // The whole list is compared, so an edit that also trips another patch's finding fails here:
    // dropping the null test must give 005 and not 005 log.
    expect(failing(sources)).toEqual(expected);
  });
});
