// Phone bundles are never split: nothing to install (the browser build takes chunkLoader.web.ts).
export {};
