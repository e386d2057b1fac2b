// Inlined at the end of the built index.html (its hash goes to the build's shell file for the page's
// script policy). Lays out the first screen the build rendered, before the app's code has loaded: the
// onboarding for a new user, the home page for a returning one ("initScreen" stored, an integer, not 0),
// each in the platform's brightness.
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
  // Once the picture is on the screen: the browser's report of its paint (its "elementtiming"), or
  // where there is none, two frames after it has decoded.
  function afterPaint() {
    var types = (window.PerformanceObserver && PerformanceObserver.supportedEntryTypes) || [];
    if (picture && picture.getAttribute('elementtiming') && types.indexOf('element') >= 0) {
      var observer = new PerformanceObserver(function (list) {
        var entries = list.getEntries();
        for (var k = 0; k < entries.length; k += 1) {
          if (entries[k].element !== picture) continue;
          observer.disconnect();
          return startApp();
        }
      });
      return observer.observe({ type: 'element', buffered: true });
    }
    var frames = function () {
      requestAnimationFrame(function () {
        requestAnimationFrame(startApp);
      });
    };
    if (picture && picture.decode) picture.decode().then(frames, frames);
    else frames();
  }
  var picture = null;
  var screen = '/onboarding';
  try {
    var done = JSON.parse(localStorage.getItem('ovinta.initScreen') || 'null');
    if (Number.isInteger(done) && done !== 0) screen = '/home';
  } catch {
    // Storage blocked: the app opens on the onboarding too.
  }
  var dark = typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
  var template = document.getElementById('first-screen:' + screen + (dark ? ':dark' : ''));
  if (!root || !template) return startApp();
  var content = template.content;
  // The screen's picture preloads and its styles belong in the head; the markup goes into the root.
  var heads = [];
  for (var i = 0; i < content.children.length; i += 1) {
    var el = content.children[i];
    if (el.tagName === 'LINK' || el.tagName === 'STYLE') heads.push(el);
  }
  for (var j = 0; j < heads.length; j += 1) document.head.appendChild(heads[j]);
  // The build moved the elements' inline styles aside: the page's policy lets a script set them.
  var styled = content.querySelectorAll('[data-first-style]');
  for (var n = 0; n < styled.length; n += 1) {
    styled[n].style.cssText = styled[n].getAttribute('data-first-style');
    styled[n].removeAttribute('data-first-style');
  }
  root.appendChild(content);
  root.setAttribute('data-first-screen', screen);
  // Nothing of it answers a tap until the app has taken it over.
  root.setAttribute('inert', '');
  picture = root.querySelector('img');
  // A broken picture never paints.
  if (!picture || (picture.complete && !picture.naturalWidth)) return startApp();
  picture.addEventListener('error', startApp);
  afterPaint();
  // A picture that takes long holds the app back no longer than this.
  setTimeout(startApp, 3000);
})();
