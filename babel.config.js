// Jest runs CommonJS and says it has no import() (Node refuses one without a VM flag). This is
// what the dynamic-import transform does: it has the CommonJS transform turn each import() into a
// deferred require(). Metro says nothing of the kind and keeps import() for the web chunks.
function dynamicImportAsRequire() {
  return {
    name: 'dynamic-import-as-require',
    pre() {
      this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
    },
  };
}

module.exports = function (api) {
  // Keyed on the caller, which is all this config depends on.
  const noDynamicImport = api.caller((caller) => caller?.supportsDynamicImport === false);
  return {
    presets: ['babel-preset-expo'],
    plugins: noDynamicImport ? [dynamicImportAsRequire] : [],
  };
};
