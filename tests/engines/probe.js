// Loaded first in each page of the engine tests' copy of the build. WebKit's driver hears nothing
// the page reports, so the page keeps its own list: console errors and warnings, uncaught errors,
// unhandled rejections, refusals by the security policy and files that failed to load. A game
// view keeps them in the launcher's list, so one read covers the page and its frame.
(() => {
  const own = [];
  let list = own;
  try {
    list = window.top.__problems ?? own;
  } catch {
    // a page of another origin above: this page keeps its own list
  }
  window.__problems = list;
  const where = () => (window === window.top ? '' : ` [in ${location.pathname}]`);
  const record = (text) => list.push(text + where());
  const describe = (value) => (value instanceof Error ? `${value.name}: ${value.message}` : String(value));

  for (const level of ['error', 'warn']) {
    const original = console[level];
    console[level] = (...args) => {
      record(`console.${level}: ${args.map(describe).join(' ')}`);
      original.apply(console, args);
    };
  }
  window.addEventListener(
    'error',
    (event) => {
      // Capturing, so that a file that fails to load (an element's error, which does not bubble) is heard too.
      if (event.target instanceof Element) record(`failed to load: ${event.target.currentSrc || event.target.src || event.target.href}`);
      else record(`page error: ${event.message} (${event.filename}:${event.lineno})`);
    },
    true,
  );
  window.addEventListener('unhandledrejection', (event) => record(`unhandled rejection: ${describe(event.reason)}`));
  document.addEventListener('securitypolicyviolation', (event) => {
    record(`security policy violation: ${event.effectiveDirective} refused ${event.blockedURI || 'inline code'} (${event.sourceFile}:${event.lineNumber})`);
  });
})();
