// @ts-check
// Hands android/app/build.gradle to plugins/release-build.gradle, which signs a release build with the upload
// key from the environment and refuses the debug key and a backend origin that is not https.
const { withAppBuildGradle } = require('expo/config-plugins');

const APPLY = 'apply from: new File(projectRoot, "plugins/release-build.gradle")';

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withReleaseBuild = (config) =>
  withAppBuildGradle(config, (gradleConfig) => {
    if (gradleConfig.modResults.language !== 'groovy') throw new Error('release-build: app/build.gradle is not Groovy');
    const contents = gradleConfig.modResults.contents;
    // after the android block, so that its release signing wins over the template's debug signing
    if (!contents.includes(APPLY)) gradleConfig.modResults.contents = `${contents.trimEnd()}\n\n${APPLY}\n`;
    return gradleConfig;
  });

module.exports = withReleaseBuild;
