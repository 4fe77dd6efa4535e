// Plain HTTP only in a development build, which reaches a backend on the local network by its
// bare address; every other build speaks HTTPS only.
const { AndroidConfig, withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

const LAUNCHER_SERVICE = '_expo._tcp';

module.exports = function withNetworkSecurity(config, { development, localNetworkUsage }) {
  config = withAndroidManifest(config, (config) => {
    // Android refuses plain HTTP from API 28 on unless the application says otherwise
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    application.$['android:usesCleartextTraffic'] = development ? 'true' : 'false';
    return config;
  });
  return withInfoPlist(config, (config) => {
    const plist = config.modResults;
    plist.NSAppTransportSecurity = development
      ? // plain HTTP to IP addresses and .local names only
        { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true }
      : { NSAllowsArbitraryLoads: false };
    if (development) {
      plist.NSLocalNetworkUsageDescription = localNetworkUsage;
    } else {
      // the development launcher's discovery of development servers, which a store build lacks
      delete plist.NSLocalNetworkUsageDescription;
      const services = (plist.NSBonjourServices ?? []).filter((s) => s !== LAUNCHER_SERVICE);
      if (services.length) plist.NSBonjourServices = services;
      else delete plist.NSBonjourServices;
    }
    return config;
  });
};
