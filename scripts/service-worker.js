// The web app's service worker. scripts/make-service-worker.mjs writes it into dist/ with the
// build's version and file list in place of the line below.
const BUILD = { version: 'dev', files: [] };

const CACHE = `zelto-shell-${BUILD.version}`;
const SHELL = new Set(BUILD.files);
// Pages the backend draws itself; offline they get the browser's own error, never the app.
const SERVER_PAGES = ['/pay', '/reset-password'];
// A navigation waits this long for the network before the cached shell starts the app.
const NAVIGATION_TIMEOUT_MS = 4000;

const OFFLINE_PAGE = `<!doctype html>
<html lang="en-GB">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="theme-color" content="#000000">
<title>You're offline – Zelto</title>
<style>
html,body{margin:0;height:100%;background:#000;color:#fff;font-family:-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif}
main{min-height:100%;display:flex;flex-direction:column;align-items:center;justify-content:center;padding:24px;box-sizing:border-box;text-align:center}
h1{margin:0 0 8px;font-size:24px}
p{margin:0 0 24px;max-width:320px;color:#E0E0E0;font-size:16px;line-height:1.5}
a{display:inline-block;min-width:160px;padding:14px 24px;border-radius:8px;background:#1565C0;color:#fff;font-size:18px;font-weight:700;text-decoration:none}
</style>
</head>
<body>
<main>
<h1>You're offline</h1>
<p>Zelto needs a connection to start. Check your Wi-Fi or mobile data, then try again.</p>
<a href="">Try again</a>
</main>
</body>
</html>
`;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll([...SHELL]))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith('zelto-shell-') && name !== CACHE)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

function offlinePage() {
  return new Response(OFFLINE_PAGE, {
    status: 503,
    headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' },
  });
}

// Network first so a new deploy shows at once; the cached shell when the network fails or lags.
async function navigation(request) {
  const cache = await caches.open(CACHE);
  const network = fetch(request);
  let timer;
  const late = new Promise((resolve) => {
    timer = setTimeout(resolve, NAVIGATION_TIMEOUT_MS);
  });
  try {
    const response = await Promise.race([network, late]);
    if (response) return response;
  } catch {
    // Offline: fall through to the cached shell.
  } finally {
    clearTimeout(timer);
  }
  const shell = await cache.match('/index.html');
  if (shell) return shell;
  // Nothing cached: keep waiting on the slow network, or explain.
  return network.catch(offlinePage);
}

// Shell files and hashed build assets never change under one name: cache first.
async function asset(request) {
  const cache = await caches.open(CACHE);
  const cached = await cache.match(request);
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok) await cache.put(request, response.clone());
  return response;
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate' && request.destination === 'document') {
    if (SERVER_PAGES.some((page) => url.pathname === page || url.pathname.startsWith(page + '/')))
      return;
    event.respondWith(navigation(request));
    return;
  }
  // Only the app's own files: API calls, the payment page and pictures go straight through.
  if (
    SHELL.has(url.pathname) ||
    url.pathname.startsWith('/_expo/static/') ||
    url.pathname.startsWith('/assets/')
  ) {
    event.respondWith(asset(request));
  }
});
