// A classic script in old syntax that runs before the app's modules: a browser too old to parse them still runs
// this and is sent to the page that explains what to update, instead of staying on a blank page.
(function () {
  function canRunApp() {
    try {
      return (
        typeof Object.hasOwn === 'function' &&
        typeof Array.prototype.at === 'function' &&
        typeof structuredClone === 'function' &&
        typeof HTMLDialogElement === 'function' &&
        typeof HTMLDialogElement.prototype.showModal === 'function' &&
        'inert' in HTMLElement.prototype &&
        // Look-behind came with the engines that also run the app's module syntax (top-level await, static blocks).
        new RegExp('(?<=a)b').test('ab')
      );
    } catch (unsupported) {
      return !unsupported;
    }
  }

  if (!canRunApp()) {
    window.stop();
    window.location.replace('/outdated.html');
  }
})();
