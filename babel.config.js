// Jest runs CommonJS modules: there `import()` (lazily loaded screens and widgets) must become a
// deferred require. This marks the file the way Babel's own dynamic-import plugin does, so the
// CommonJS transform of the preset rewrites the calls. Metro builds keep `import()` for splitting.
function dynamicImportAsRequire() {
  return {
    name: 'dynamic-import-as-require',
    pre() {
      this.file.set('@babel/plugin-proposal-dynamic-import', '7.8.3');
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: process.env.NODE_ENV === 'test' ? [dynamicImportAsRequire] : [],
  };
};
