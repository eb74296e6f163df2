/**
 * How jest compiles the backend and what it loads, for every suite that runs the server in its
 * own process (the server suites and the browser journeys). `cookie` (used by app.inject) and
 * pdfkit's font and text parts and web-push ship only as ES modules: babel-jest compiles them too, and
 * rewrites the `import.meta.url` the latter read their data files by.
 */
module.exports = {
  transform: {
    '^.+\\.[jt]sx?$': ['babel-jest', { plugins: [require.resolve('./babelImportMetaUrl.js')] }],
  },
  transformIgnorePatterns: [
    '/node_modules/(?!(cookie|fontkit|restructure|unicode-properties|unicode-trie|dfa|brotli|linebreak|png-js|@noble|fflate|tiny-inflate|web-push|https-proxy-agent|agent-base|proxy-agent-negotiate)/)',
  ],
};
