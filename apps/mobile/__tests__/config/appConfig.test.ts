/** @jest-environment node */
import { getConfig } from '@expo/config';
import { AndroidConfig } from 'expo/config-plugins';
import path from 'node:path';

// The outbox, store owners' phone numbers, payments and the evidence files live in the app's own
// storage: none of it may leave the phone in an automatic backup.
test('the Android build turns automatic backup off', () => {
  const { exp } = getConfig(path.resolve(__dirname, '../..'), { skipSDKVersionRequirement: true });
  expect(exp.android?.allowBackup).toBe(false);

  // What the prebuild writes into the manifest from that config.
  const manifest: AndroidConfig.Manifest.AndroidManifest = {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      queries: [],
      application: [{ $: { 'android:name': '.MainApplication' } }],
    },
  };
  const written = AndroidConfig.AllowBackup.setAllowBackup(exp, manifest);
  expect(AndroidConfig.AllowBackup.getAllowBackupFromManifest(written)).toBe(false);
});
