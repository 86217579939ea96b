// Runs in the page head before the stylesheet and the first paint: decides
// whether the page opens in the phone layout.
try {
  const w = window as unknown as { CorluneNative?: unknown };
  if (w.CorluneNative || window.matchMedia('(max-width:960px)').matches) {
    document.documentElement.classList.add('m');
    document.documentElement.setAttribute('data-mscreen', 'home');
  }
} catch {
  /* the computer layout */
}
