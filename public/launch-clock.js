// The page's first own script: the start screen's 300 ms count from here, while the app's code still
// arrives and starts. Deferred, so it runs as soon as the document is parsed; the app reads the time.
window.kvLaunchedAt = performance.now();
