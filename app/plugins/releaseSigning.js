// @ts-check
const { withAppBuildGradle } = require('expo/config-plugins');

/** Gradle properties that name the upload key; the passwords never enter the project. */
const SIGNING_PROPERTIES = {
  storeFile: 'KORVO_UPLOAD_STORE_FILE',
  storePassword: 'KORVO_UPLOAD_STORE_PASSWORD',
  keyAlias: 'KORVO_UPLOAD_KEY_ALIAS',
  keyPassword: 'KORVO_UPLOAD_KEY_PASSWORD',
};

const DEBUG_SIGNING = /(signingConfigs \{\n(\s+)debug \{[^}]*\}\n)/;
// The release block's template comments warn about the debug key; they go with it.
const RELEASE_WITH_DEBUG_KEY =
  /(release \{\n)(?:\s+\/\/.*\n)*(\s+)signingConfig signingConfigs\.debug/;

/** @param {string} indent */
function releaseSigningConfig(indent) {
  const p = SIGNING_PROPERTIES;
  const inner = `${indent}    `;
  return [
    `${indent}release {`,
    `${inner}if (findProperty('${p.storeFile}')) {`,
    `${inner}    storeFile file(findProperty('${p.storeFile}'))`,
    `${inner}    storePassword findProperty('${p.storePassword}')`,
    `${inner}    keyAlias findProperty('${p.keyAlias}')`,
    `${inner}    keyPassword findProperty('${p.keyPassword}')`,
    `${inner}}`,
    `${indent}}`,
    '',
  ].join('\n');
}

/**
 * The generated project signs release builds with the public debug key; a release must be signed
 * with the firm's upload key, given as Gradle properties at build time. Without them Gradle stops
 * at the signing step instead of producing an APK that Play would refuse.
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (mod) => {
    const gradle = mod.modResults.contents;
    // A prebuild over an existing project finds the change already made.
    if (gradle.includes('signingConfig signingConfigs.release')) return mod;
    if (!DEBUG_SIGNING.test(gradle) || !RELEASE_WITH_DEBUG_KEY.test(gradle))
      throw new Error('The generated app/build.gradle no longer has the signing blocks to change');
    mod.modResults.contents = gradle
      .replace(DEBUG_SIGNING, (_, block, indent) => block + releaseSigningConfig(indent))
      .replace(RELEASE_WITH_DEBUG_KEY, '$1$2signingConfig signingConfigs.release');
    return mod;
  });

module.exports = withReleaseSigning;
