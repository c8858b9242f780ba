// Loaded into the app's service worker (importScripts, src/platform/pwa/pwaPlugin.ts). A tap on a filter
// reminder or an air alert the worker showed brings a window of the app to the front and tells it which purifier the reminder
// is about; with no window left it opens the app, whose start goes home by itself.
self.addEventListener("notificationclick", (event) => {
  const data = event.notification.data;
  const purifier = data && typeof data.purifier === "string" ? data.purifier : undefined;
  event.notification.close();
  if (purifier === undefined) return;
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
      const open = windows.find((w) => w.focused) ?? windows[0];
      if (!open) {
        await self.clients.openWindow("./");
        return;
      }
      await open.focus();
      open.postMessage({ kind: "kv-reminder-tap", purifier, notice: data.kind === "air" ? "air" : "filter" });
    })(),
  );
});
