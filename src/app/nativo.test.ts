/*
 * Reads the Android project's files as text and compares them with the app's settings, so a value
 * changed on one side alone fails here without building the shell.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { ajustes } from '../ajustes';
import config from '../../capacitor.config';

// The Android shell must register the very scheme the reset e-mail links to, or the link opens
// nothing on the phone.

const raiz = resolve(import.meta.dirname, '../..');
/**
 * Resolved from this file's own folder, so the tests do not depend on the directory they are
 * started from.
 */
const leer = (ruta: string) => readFileSync(resolve(raiz, ruta), 'utf8');

describe('Android shell', () => {
  it('registers the customer edition link scheme for incoming views', () => {
    const cadenas = leer('android/app/src/main/res/values/strings.xml');
    expect(cadenas).toContain(
      `<string name="custom_url_scheme">${ajustes.prefijoEnlace}cliente</string>`,
    );
    const manifiesto = leer('android/app/src/main/AndroidManifest.xml');
    // The gaps in the pattern also cross line breaks; the action, the category and the scheme must
    // appear in this order.
    expect(manifiesto).toMatch(
      /<action android:name="android.intent.action.VIEW" \/>[\s\S]*?<category android:name="android.intent.category.BROWSABLE" \/>[\s\S]*?<data android:scheme="@string\/custom_url_scheme" \/>/,
    );
  });

  it('uses the application identifier of the settings', () => {
    expect(config.appId).toBe(ajustes.appId);
    expect(leer('android/app/build.gradle')).toContain(`applicationId "${ajustes.appId}"`);
  });
});
