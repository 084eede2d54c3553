// The Android project lives under host/, not in the default android/ folder.
module.exports = {
  project: { android: { sourceDir: './host/android', appName: 'app' } },
};
