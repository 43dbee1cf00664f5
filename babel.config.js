// @ts-check
/** @param {{ cache: (forever: boolean) => void }} api */
module.exports = (api) => {
  api.cache(true);
  // no worklets: the app links neither react-native-worklets nor react-native-reanimated
  return { presets: [['babel-preset-expo', { worklets: false, reanimated: false }]] };
};
