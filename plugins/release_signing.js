// Signs release builds with the upload key named by the environment (CI) or by a
// keystore.properties file beside android/ that git ignores; a release build without a key stops
// instead of shipping an app signed with the debug key, as the native template would.
const { withAppBuildGradle } = require('expo/config-plugins');

const marker = '// kivo: release signing';

const signingConfig = `
        ${marker}
        release {
            def keystore = new Properties()
            def keystoreFile = new File(rootProject.projectDir.parentFile, 'keystore.properties')
            if (keystoreFile.exists()) keystoreFile.withInputStream { keystore.load(it) }
            def setting = { String key, String variable -> System.getenv(variable) ?: keystore.getProperty(key) }
            def store = setting('storeFile', 'KIVO_UPLOAD_STORE_FILE')
            if (store) {
                def file = new File(store)
                storeFile(file.absolute ? file : new File(rootProject.projectDir.parentFile, store))
                storePassword(setting('storePassword', 'KIVO_UPLOAD_STORE_PASSWORD'))
                keyAlias(setting('keyAlias', 'KIVO_UPLOAD_KEY_ALIAS'))
                keyPassword(setting('keyPassword', 'KIVO_UPLOAD_KEY_PASSWORD'))
            }
        }`;

const guard = `
${marker}: a release task without the upload key stops here, naming what is missing.
gradle.taskGraph.whenReady { graph ->
    def releasing = graph.allTasks.any { task ->
        task.project.name == 'app' && task.name ==~ /(assemble|bundle|package)Release/
    }
    if (releasing && android.signingConfigs.release.storeFile == null) {
        throw new GradleException('Release builds are signed with the upload key: set KIVO_UPLOAD_STORE_FILE, KIVO_UPLOAD_STORE_PASSWORD, KIVO_UPLOAD_KEY_ALIAS and KIVO_UPLOAD_KEY_PASSWORD, or write them to keystore.properties (storeFile, storePassword, keyAlias, keyPassword) beside android/.')
    }
}
`;

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (gradle) => {
    let contents = gradle.modResults.contents;
    if (contents.includes(marker)) return gradle;
    const debugConfig = /(signingConfigs\s*\{\s*debug\s*\{[^}]*\})/;
    const releaseUsesDebug =
      /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig signingConfigs\.debug/;
    if (!debugConfig.test(contents) || !releaseUsesDebug.test(contents)) {
      throw new Error('release signing: the generated app/build.gradle has an unexpected shape');
    }
    contents = contents.replace(debugConfig, `$1${signingConfig}`);
    contents = contents
      .replace(releaseUsesDebug, '$1signingConfig signingConfigs.release')
      // The template's reminder to make a key of one's own: done above.
      .replace(
        /\n\s*\/\/ Caution! In production, you need to generate your own keystore file\.\n\s*\/\/ see [^\n]*/,
        '',
      );
    gradle.modResults.contents = `${contents}\n${guard}`;
    return gradle;
  });
}

module.exports = withReleaseSigning;
