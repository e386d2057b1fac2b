// Inlined at the end of the built index.html (its hash goes to the build's shell file for the page's
// script policy). Lays out the first screen the build rendered, before the app's code has loaded: the
// onboarding for a new user, the home page for a returning one ("initScreen" stored, an integer, not 0).
// The rendered screens are light; on a dark platform the app's code draws the screen itself.
// The app's code (the root's data-entry) starts once the laid-out screen's picture has painted, so the
// picture has the network to itself.
(function () {
  var root = document.getElementById('root');
  var started = false;
  function startApp() {
    var entry = root && root.getAttribute('data-entry');
    if (started || !entry) return;
    started = true;
    var script = document.createElement('script');
    script.type = 'module';
    script.src = entry;
    document.head.appendChild(script);
  }
  // After the frame that shows the decoded picture.
  function afterPaint() {
    var paint = function () {
      requestAnimationFrame(function () {
        setTimeout(startApp, 0);
      });
    };
    if (picture && picture.decode) picture.decode().then(paint, paint);
    else paint();
  }
  var picture = null;
  var screen = '/onboarding';
  try {
    var done = JSON.parse(localStorage.getItem('ovinta.initScreen') || 'null');
    if (Number.isInteger(done) && done !== 0) screen = '/home';
  } catch {
    // Storage blocked: the app opens on the onboarding too.
  }
  var template = document.getElementById('first-screen:' + screen);
  if (!root || !template) return startApp();
  var dark = typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
  var content = template.content;
  // The screen's picture preloads and its styles belong in the head; the markup goes into the root.
  var heads = [];
  for (var i = 0; i < content.children.length; i += 1) {
    var el = content.children[i];
    if (el.tagName === 'LINK' || el.tagName === 'STYLE') heads.push(el);
  }
  for (var j = 0; j < heads.length; j += 1) {
    // The onboarding's picture is the same in both brightnesses; the home page's background is not.
    if (!dark || (screen === '/onboarding' && heads[j].tagName === 'LINK')) document.head.appendChild(heads[j]);
    else content.removeChild(heads[j]);
  }
  if (dark) return startApp();
  root.appendChild(content);
  root.setAttribute('data-first-screen', screen);
  picture = root.querySelector('img');
  if (!picture || picture.complete) return afterPaint();
  picture.addEventListener('load', afterPaint);
  picture.addEventListener('error', afterPaint);
  // A picture that takes long holds the app back no longer than this.
  setTimeout(startApp, 3000);
})();
