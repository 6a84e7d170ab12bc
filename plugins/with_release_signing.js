// @ts-check
// Release builds signed with the upload key, read from settings at build time; never with the
// debug key that the generated project carries (every copy of the template has the same one).
const { withAppBuildGradle } = require('expo/config-plugins');

/** The four settings: Gradle properties (~/.gradle/gradle.properties, -P) or the environment. */
const SETTINGS = {
  storeFile: 'ONDIVELLES_UPLOAD_STORE_FILE',
  storePassword: 'ONDIVELLES_UPLOAD_STORE_PASSWORD',
  keyAlias: 'ONDIVELLES_UPLOAD_KEY_ALIAS',
  keyPassword: 'ONDIVELLES_UPLOAD_KEY_PASSWORD',
};
const MARKER = '// Release signing from settings';

const releaseConfig = `
        release {
            ${MARKER}: the upload keystore and its passwords, never the debug keystore.
            def storePath = ondivellesSetting('${SETTINGS.storeFile}')
            if (storePath) {
                storeFile file(storePath)
                storePassword ondivellesSetting('${SETTINGS.storePassword}')
                keyAlias ondivellesSetting('${SETTINGS.keyAlias}')
                keyPassword ondivellesSetting('${SETTINGS.keyPassword}')
            }
        }`;

const settingReader = `
${MARKER}: a Gradle property, else the environment.
def ondivellesSetting(String name) {
    def value = findProperty(name) ?: System.getenv(name)
    return value ? value.toString() : null
}
`;

// EAS Build fills the release signing config with its own credentials before the task graph
// is ready, so this holds there too.
const releaseCheck = `
${MARKER}: a release build without the upload key stops here, rather than coming out
// unsigned or signed with the debug key.
gradle.taskGraph.whenReady { graph ->
    def releasing = graph.allTasks.any { it.project == project && it.name ==~ /(assemble|bundle|install|package|sign)Release\\w*/ }
    if (!releasing) return
    def signing = android.buildTypes.release.signingConfig
    def complete = signing != null && signing.storeFile != null && signing.storePassword && signing.keyAlias && signing.keyPassword
    if (!complete || signing.storeFile.name == 'debug.keystore') {
        throw new GradleException('Release signing: set ${SETTINGS.storeFile} (the upload keystore, absolute path), ${SETTINGS.storePassword}, ${SETTINGS.keyAlias} and ${SETTINGS.keyPassword} in ~/.gradle/gradle.properties or the environment')
    }
    if (!signing.storeFile.exists()) {
        throw new GradleException("Release signing: no keystore at \${signing.storeFile}")
    }
}
`;

/**
 * @param {string} gradle app/build.gradle
 * @returns {string}
 */
function signReleaseWithUploadKey(gradle) {
  if (gradle.includes(MARKER)) return gradle;
  const debugConfig = /signingConfigs\s*\{\s*debug\s*\{[^{}]*\}/.exec(gradle);
  if (!debugConfig)
    throw new Error('app/build.gradle: no signingConfigs { debug { … } } to add the release config beside');
  let out =
    gradle.slice(0, debugConfig.index + debugConfig[0].length) +
    releaseConfig +
    gradle.slice(debugConfig.index + debugConfig[0].length);
  const releaseType = /(buildTypes\s*\{[\s\S]*?\brelease\s*\{[^{}]*?)signingConfig\s+signingConfigs\.debug/.exec(out);
  if (!releaseType) throw new Error('app/build.gradle: the release build type does not name the debug signing config');
  out = out.replace(releaseType[0], `${releaseType[1]}signingConfig signingConfigs.release`);
  const android = /^android\s*\{/m.exec(out);
  if (!android) throw new Error('app/build.gradle: no android { … } block');
  out = out.slice(0, android.index) + settingReader.trimStart() + '\n' + out.slice(android.index);
  return out + releaseCheck;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') throw new Error('app/build.gradle: expected Groovy');
    mod.modResults.contents = signReleaseWithUploadKey(mod.modResults.contents);
    return mod;
  });

module.exports = { withReleaseSigning, signReleaseWithUploadKey, SETTINGS };
