// Expo's own Metro setup. The benchmarks' preview is built with ZARVELO_REACT_PROFILING=1: react-dom's
// profiling renderer then stands for its client one (it shares react-dom's own internals, as the client
// does), so that React reports the time of each commit; every other build, the Android one included, is
// Expo's default unchanged.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

if (process.env.ZARVELO_REACT_PROFILING === '1') {
  const resolve = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, name, platform) => {
    const target = platform === 'web' && name === 'react-dom/client' ? 'react-dom/profiling' : name;
    return resolve ? resolve(context, target, platform) : context.resolveRequest(context, target, platform);
  };
}

module.exports = config;
