/**
 * Jest runs the server suites as CommonJS, where `import.meta` does not exist. A few packages that
 * ship only as ES modules (pdfkit's Unicode tables) read files next to themselves by
 * `import.meta.url`: this rewrites that one expression into the module's own file URL.
 */
module.exports = function importMetaUrl({ template }) {
  const fileUrl = template.expression.ast("require('node:url').pathToFileURL(__filename).href");
  return {
    name: 'import-meta-url',
    visitor: {
      MemberExpression(path) {
        const { object, property } = path.node;
        if (
          object.type === 'MetaProperty' &&
          object.meta.name === 'import' &&
          object.property.name === 'meta' &&
          property.type === 'Identifier' &&
          property.name === 'url'
        )
          path.replaceWith(fileUrl);
      },
    },
  };
};
