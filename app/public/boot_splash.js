/* global document, location */
// Shows the splash screen's first frame (index.html) on the first page while the app's script
// is still on its way; other addresses keep the plain page until their screen is drawn.
if (location.pathname === '/') document.getElementById('boot-splash')?.removeAttribute('hidden');
