// Node tests run without the native constants module: the build passes no `extra`, so defaults apply.
const Constants = { expoConfig: { extra: {} } };
export default Constants;
