import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const HERE = new URL('.', import.meta.url).pathname;
const PLUGINS = 'android/app/src/main/java/br/com/zorvani/gestao';
/** The app's plugins that run on the desktop JVM, against the stubs beside this file. */
const PLUGIN_SOURCES = ['SecureStoragePlugin.java', 'ApkInstallerPlugin.java'].map((name) => join(PLUGINS, name));

function javaFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return javaFiles(path);
    return name.endsWith('.java') ? [path] : [];
  });
}

export interface PluginHarness {
  /** Plays the commands on a fresh device (empty Keystore, preferences and cache); one answer per command. */
  run(commands: string[]): string[];
  /** The cache folder of the last run. */
  readonly cacheDir: string;
  dispose(): void;
}

/** Compiles the app's plugins with the Android stand-ins and the harness (`harness/PluginHarness.java`). */
export function compilePluginHarness(): PluginHarness {
  const root = mkdtempSync(join(tmpdir(), 'gestao-jvm-'));
  const classes = join(root, 'classes');
  const sources = [...javaFiles(HERE), ...PLUGIN_SOURCES];
  execFileSync('javac', ['-encoding', 'UTF-8', '-d', classes, ...sources], { stdio: ['ignore', 'pipe', 'pipe'] });
  let runs = 0;
  let cacheDir = '';
  return {
    run(commands) {
      cacheDir = join(root, `device-${++runs}`, 'cache');
      mkdirSync(cacheDir, { recursive: true });
      const out = execFileSync('java', ['-cp', classes, 'harness.PluginHarness', cacheDir], {
        input: `${commands.join('\n')}\n`,
        encoding: 'utf8',
      });
      return out.split('\n').filter((line) => line !== '');
    },
    get cacheDir() {
      return cacheDir;
    },
    dispose() {
      rmSync(root, { recursive: true, force: true });
    },
  };
}
