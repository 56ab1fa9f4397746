// The runtime's page for a window whose page could not be loaded.
(function () {
  var bridge = null;
  try {
    if (window.parent !== window && window.parent.__qrvHost) bridge = window.parent.__qrvHost.bridgeFor(window);
  } catch (e) {
    console.error('[error page] no runtime', e);
  }
  if (!bridge) return;
  var self = bridge.windows.self();
  var back = document.getElementById('back');
  var restart = document.getElementById('restart');
  restart.hidden = false;
  // the launch window has nothing to go back to
  if (self.id.indexOf('com.quorvel') !== 0) back.hidden = false;
  back.addEventListener('click', function () {
    self.close('pop-out', 200);
  });
  restart.addEventListener('click', function () {
    bridge.app.restart();
  });
})();
