// The app keeps screens out of captures (FLAG_SECURE) and never listens for screenshots, so it
// drops the DETECT_SCREEN_CAPTURE permission expo-screen-capture brings. That module still
// registers a screenshot callback on Android 14 whenever the app starts or comes back, and
// Android answers a callback without the permission with a SecurityException: the main activity
// passes the registration on only when the permission is held.
const { AndroidConfig, withMainActivity } = require('expo/config-plugins');

const permission = 'android.permission.DETECT_SCREEN_CAPTURE';
const marker = '// kivo: screen capture';

const guard = `
  ${marker}: the app holds no DETECT_SCREEN_CAPTURE, and Android 14
  // throws a SecurityException at a screenshot callback registered without it.
  override fun registerScreenCaptureCallback(
      executor: java.util.concurrent.Executor,
      callback: android.app.Activity.ScreenCaptureCallback
  ) {
    if (android.os.Build.VERSION.SDK_INT >= 34 && detectsScreenCapture()) {
      super.registerScreenCaptureCallback(executor, callback)
    }
  }

  override fun unregisterScreenCaptureCallback(callback: android.app.Activity.ScreenCaptureCallback) {
    if (android.os.Build.VERSION.SDK_INT >= 34 && detectsScreenCapture()) {
      super.unregisterScreenCaptureCallback(callback)
    }
  }

  private fun detectsScreenCapture(): Boolean =
      checkSelfPermission("${permission}") ==
          android.content.pm.PackageManager.PERMISSION_GRANTED
`;

function withScreenCapture(config) {
  config = AndroidConfig.Permissions.withBlockedPermissions(config, [permission]);
  return withMainActivity(config, (activity) => {
    const { contents, language } = activity.modResults;
    if (contents.includes(marker)) return activity;
    const opening = /class MainActivity\s*:\s*ReactActivity\(\)\s*\{\n/;
    if (language !== 'kt' || !opening.test(contents)) {
      throw new Error('plugins/screen_capture: MainActivity.kt has no class line to extend');
    }
    activity.modResults.contents = contents.replace(opening, (line) => `${line}${guard}\n`);
    return activity;
  });
}

module.exports = withScreenCapture;
