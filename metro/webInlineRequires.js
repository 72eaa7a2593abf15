// In the browser every module's body used to run at start, the styles of every screen included.
// With inline requires a module runs when it is first used, so a start pays for its first screen only.
module.exports = function withWebInlineRequires(config) {
  const expoTransformOptions = config.transformer.getTransformOptions;
  config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
    const base = await expoTransformOptions(entryPoints, options, getDependencies);
    if (options.platform !== 'web') return base;
    return {
      ...base,
      transform: { ...base.transform, inlineRequires: true, unstable_memoizeInlineRequires: true },
    };
  };
  return config;
};
