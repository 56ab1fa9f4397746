// The privacy agreement card. The window's opener sets ?base= to the policy site.
(function () {
  var bridge = null;
  try {
    // Reading from a parent of another origin throws; the catch then leaves bridge null, as when
    // the page is opened on its own.
    if (window.parent !== window && window.parent.__qrvHost) bridge = window.parent.__qrvHost.bridgeFor(window);
  } catch (e) {
    console.error('[privacy] no runtime', e);
  }
  var base = new URLSearchParams(location.search).get('base') || location.origin;
  var links = { use: base + '/for_app_privacy/use.html?1', policy: base + '/for_app_privacy/policy.html?1' };

  function openLink(url) {
    // the agreements come from the service's own origin, or from an https site the build names
    if (!bridge || (url.indexOf('https://') !== 0 && url.indexOf(location.origin + '/') !== 0)) return;
    var waiting = bridge.dialogs.showWaiting('载入中...', { modal: false });
    // Closes the waiting box after two seconds even if the page has not reported that it loaded.
    var timer = setTimeout(function () { waiting.close(); }, 2000);
    try {
      var existing = bridge.windows.get('privacy_window');
      // The same window id serves both agreements, so one still open is closed before the next is
      // created.
      if (existing) existing.close('none', 0);
      var win = bridge.windows.create({
        url: url,
        id: 'privacy_window',
        styles: { backKey: 'close', titleBar: { autoBackButton: true } },
      });
      // The window is shown only once its page has loaded, and the listener removes itself so that
      // a later load does not show it again.
      var off = win.on('loaded', function () {
        off();
        win.show('pop-in', 200, function () {
          clearTimeout(timer);
          waiting.close();
        });
      });
    } catch (e) {
      console.error('[privacy] window failed', e);
      clearTimeout(timer);
      waiting.close();
      // If the window cannot be made, the address is handed to the app to open instead.
      bridge.app.openURL(url);
    }
  }

  document.querySelectorAll('[data-link]').forEach(function (a) {
    a.addEventListener('click', function (e) {
      e.preventDefault();
      // The data-link attribute holds a key of links, 'use' or 'policy'.
      openLink(links[a.getAttribute('data-link')]);
    });
  });
  document.querySelectorAll('.btns button').forEach(function (b) {
    b.addEventListener('click', function () {
      if (!bridge) return;
      // Only the button with value '1' agrees; any other value records a refusal and quits.
      var agreed = b.value === '1';
      bridge.app.setAgreePrivacy(agreed);
      bridge.windows.self().close('none', 0);
      // without the agreement the app does not run
      if (!agreed) bridge.app.quit();
    });
  });
})();
