/** The Android project as it is kept in the repository: its tests name the app, it asks for no idle permission. */
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ANDROID = resolve(import.meta.dirname, '../android/app');

function javaFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? javaFiles(join(dir, e.name)) : e.name.endsWith('.java') ? [join(dir, e.name)] : [],
  );
}

const applicationId = /applicationId\s+"([^"]+)"/.exec(
  readFileSync(join(ANDROID, 'build.gradle'), 'utf8'),
)![1]!;

describe('the Android project', () => {
  it.each(['src/androidTest/java', 'src/test/java'])('keeps the tests of %s in the app package', (dir) => {
    const files = javaFiles(join(ANDROID, dir));
    expect(files.length).toBeGreaterThan(0);
    for (const file of files) {
      const text = readFileSync(file, 'utf8');
      expect(/^package ([\w.]+);/m.exec(text)![1]).toBe(applicationId);
      expect(file).toContain(join(...applicationId.split('.')));
      const named = /assertEquals\("([^"]+)", appContext\.getPackageName\(\)\)/.exec(text);
      if (named) expect(named[1]).toBe(applicationId);
    }
  });

  it('asks for no media permission that no plugin of the app uses', () => {
    const manifest = readFileSync(join(ANDROID, 'src/main/AndroidManifest.xml'), 'utf8');
    // The picker is the system photo picker, and the media plugin reads the app's own albums only (it is
    // not set to gallery mode): neither needs to read every picture on the phone.
    expect(manifest).not.toContain('android.permission.READ_MEDIA_IMAGES');
    expect(manifest).not.toContain('android.permission.READ_MEDIA_VIDEO');
    const config = readFileSync(resolve(ANDROID, '../../capacitor.config.ts'), 'utf8');
    expect(config).not.toContain('androidGalleryMode');
  });
});
