module.exports = function (api) {
  // In the browser build Paper's own rewrite imports each component from its file: its index
  // imports every component the app uses, so home would run the code of every screen's.
  const web = api.caller((caller) => caller?.platform === 'web');
  return {
    presets: ['babel-preset-expo'],
    plugins: web ? ['react-native-paper/babel'] : [],
  };
};
