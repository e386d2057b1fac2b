/*
 * Checks the two build steps that prepare the app shell: giving public assets a path that depends
 * on their content, and placing ready-made first screens inside the page. Each case writes a small
 * file tree or an HTML string, runs the imported functions on it and compares the resulting files
 * or text exactly. The second case follows the order of a build, because the list returned by the
 * move is what the finishing step then records. Temporary folders are the only shared state, and
 * they are emptied after each test.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { assetsPrefix, finishBuild, publicAssets, versionPublicAssets } from './app_shell.mjs';
import { withFirstScreens } from './first_screens.mjs';

/**
 * Filled by folder and drained by afterEach, so a test needs no cleanup code of its own.
 */
const dirs: string[] = [];
function folder(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'ovinta-shell-'));
  dirs.push(dir);
  for (const [name, text] of Object.entries(files)) {
    // Joining '..' to the file name gives its parent: assets/icon/x.svg needs assets/icon, while
    // index.html resolves to the folder itself, which the recursive option accepts as already
    // there.
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  return dir;
}
// splice(0) empties the list while handing over its entries, so a later test does not try to
// delete the same folders again.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('public assets under their version', () => {
  it('the prefix follows the assets: same files, same prefix; one changed byte, another', () => {
    const a = folder({ 'assets/icon/x.svg': '<svg/>', 'assets/b.webp': 'b' });
    const b = folder({ 'assets/icon/x.svg': '<svg/>', 'assets/b.webp': 'b' });
    // One added space inside the SVG is the whole difference from the other two folders.
    const c = folder({ 'assets/icon/x.svg': '<svg />', 'assets/b.webp': 'b' });
    expect(assetsPrefix(a)).toMatch(/^v\/[0-9a-f]{12}\/$/);
    expect(assetsPrefix(b)).toBe(assetsPrefix(a));
    expect(assetsPrefix(c)).not.toBe(assetsPrefix(a));
    // The icon was written first but comes second here, so the expected order is sorted and not
    // the order of creation.
    expect(publicAssets(a)).toEqual(['assets/b.webp', 'assets/icon/x.svg']);
  });

  it("moves the built copies under the prefix, points the page and the manifest at them and lists them as kept for good", () => {
    // The page holds three kinds of link: a public asset, a script that the move is not given, and
    // gone.png, which has no file behind it.
    const dir = folder({
      'index.html': '<link rel="icon" href="/assets/app_icon_48.png"><script type="module" src="/assets/index-AbC.js"></script><link href="/assets/gone.png">',
      'manifest.webmanifest': '{"icons":[{"src":"/assets/app_icon.png"}]}',
      'assets/index-AbC.js': 'export {};',
      'assets/app_icon_48.png': 'png48',
      'assets/app_icon.png': 'png512',
      'assets/icon/Privacy Policy.svg': '<svg/>',
    });
    const moved = versionPublicAssets(dir, ['assets/app_icon_48.png', 'assets/app_icon.png', 'assets/icon/Privacy Policy.svg', 'assets/gone.png'], 'v/0123456789ab/');
    expect(moved).toEqual(['v/0123456789ab/assets/app_icon_48.png', 'v/0123456789ab/assets/app_icon.png', 'v/0123456789ab/assets/icon/Privacy Policy.svg']);
    expect(readFileSync(join(dir, 'v/0123456789ab/assets/icon/Privacy Policy.svg'), 'utf8')).toBe('<svg/>');
    // The old path must be gone: the asset is moved, not copied.
    expect(existsSync(join(dir, 'assets/app_icon.png'))).toBe(false);
    expect(existsSync(join(dir, 'assets/index-AbC.js'))).toBe(true);
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(
      '<link rel="icon" href="/v/0123456789ab/assets/app_icon_48.png"><script type="module" src="/assets/index-AbC.js"></script><link href="/assets/gone.png">',
    );
    expect(JSON.parse(readFileSync(join(dir, 'manifest.webmanifest'), 'utf8'))).toEqual({ icons: [{ src: '/v/0123456789ab/assets/app_icon.png' }] });

    finishBuild(dir, ['assets/index-AbC.js', ...moved]);
    const shell = JSON.parse(readFileSync(join(dir, '.shell.json'), 'utf8')) as { hashed: string[] };
    // Sorted again: app_icon.png now precedes app_icon_48.png, since a dot sorts before an
    // underscore, although the move returned them the other way round.
    expect(shell.hashed).toEqual(['assets/index-AbC.js', 'v/0123456789ab/assets/app_icon.png', 'v/0123456789ab/assets/app_icon_48.png', 'v/0123456789ab/assets/icon/Privacy Policy.svg']);
  });
});

describe('the page with its first screens', () => {
  it('inlines the blocking stylesheet, adds a template per screen with its hints and styles, then the check that starts the entry', () => {
    // The closing style tag inside this stylesheet would end an inlined style element early, so
    // the expected page holds it with a backslash before the slash.
    const dir = folder({ 'assets/index-1.css': '.a{color:red}', 'assets/home-2.css': '.h{margin:0}</style>' });
    const html =
      '<head><script type="module" crossorigin src="/assets/index-1.js"></script><link rel="stylesheet" crossorigin href="/assets/index-1.css"></head>' +
      '<body><div id="root"></div></body>';
    const out = withFirstScreens(html, {
      dir,
      screens: { '/onboarding': '<link rel="preload" as="image" href="/p.webp"/><div style="color:red">O</div>', '/home': '<div>H</div>' },
      screenCss: { '/home': ['/assets/home-2.css'] },
      check: '// why\nrun();\n',
    });
    // The entry script leaves the head and survives only as data-entry on the root. Inline style
    // attributes become data-first-style, /onboarding gets no style element because it has no
    // entry in screenCss, and the comment line of the check is dropped.
    expect(out).toBe(
      '<head><style>.a{color:red}</style></head><body><div id="root" data-entry="/assets/index-1.js"></div>' +
        '<template id="first-screen:/onboarding"><link rel="preload" as="image" href="/p.webp"/><div data-first-style="color:red">O</div></template>' +
        '<template id="first-screen:/home"><style>.h{margin:0}<\\/style></style><div>H</div></template>' +
        '<script>run();</script></body>',
    );
  });
});
