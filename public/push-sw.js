// Loaded by the service worker: a tapped notification of the shop brings the app forward and
// tells it which notice was tapped; with no page open it opens one that carries the notice.
self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const payload = event.notification.data ?? null
  const scope = self.registration.scope
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
      // the app's pages, not the operator page of the same server
      const app = windows.filter((c) => c.url.startsWith(scope) && !new URL(c.url).pathname.startsWith(new URL('operator', scope).pathname))
      const client = app.find((c) => c.focused) ?? app[0]
      if (client) {
        await client.focus().catch(() => {})
        client.postMessage({ type: 'veltrano:push-click', payload })
        return
      }
      const url = new URL('./', scope)
      url.searchParams.set('push', JSON.stringify(payload))
      await self.clients.openWindow(url.href)
    })(),
  )
})
