// Service worker of the installed web app. VERSION and ASSETS are filled in at build time,
// so every deployment brings a new worker, which the app offers as a reload.
const VERSION = '__VERSION__'
const ASSETS = __ASSETS__
const CACHE = `veltrano-${VERSION}`

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(ASSETS)))
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys().then((keys) => Promise.all(keys.filter((k) => k.startsWith('veltrano-') && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  )
})

self.addEventListener('message', (event) => {
  if (event.data === 'skipWaiting') self.skipWaiting()
})

self.addEventListener('fetch', (event) => {
  const req = event.request
  const url = new URL(req.url)
  if (req.method !== 'GET' || url.origin !== self.location.origin) return
  // Data and settings always come from the network.
  if (url.pathname.includes('/api/') || url.pathname.endsWith('/config.json') || url.pathname.includes('/uploads/')) return
  event.respondWith(
    caches.match(req, { ignoreSearch: req.mode === 'navigate' }).then((hit) => hit || fetch(req)),
  )
})
