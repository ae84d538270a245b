import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FakePlugin, ReturnType } from './plugin';

/**
 * The methods a plugin offers the page, read from its Java as PluginHandle.indexMethods finds
 * them: the public @PluginMethod methods of its class and of com.getcapacitor.Plugin. The
 * bridge's headers are built from these, so the page sees exactly what the Java has.
 */
export interface JavaMethod {
  name: string;
  rtype: ReturnType;
}

const root = fileURLToPath(new URL('../..', import.meta.url));
const capacitorJava = join(root, 'node_modules/@capacitor/android/capacitor/src/main/java');

/** Where a plugin's Java lives: its package's android/ folder, or Capacitor's own and the app's. */
function sourceFolders(plugin: FakePlugin): string[] {
  if (plugin.npmPackage) return [join(root, 'node_modules', plugin.npmPackage, 'android/src/main/java')];
  return [capacitorJava, join(root, 'android/app/src/main/java')];
}

function readClass(folders: string[], className: string): string {
  const relative = `${className.replaceAll('.', '/')}.java`;
  const file = folders.map((folder) => join(folder, relative)).find((path) => existsSync(path));
  if (!file) throw new Error(`No Java source for ${className} in ${folders.join(', ')}`);
  return readFileSync(file, 'utf8');
}

const annotated =
  /@PluginMethod(?:\s*\(([^)]*)\))?\s*(?:@\w+(?:\([^)]*\))?\s*)*public\s+void\s+(\w+)\s*\(\s*(?:final\s+)?PluginCall\b/g;
const declared = /public\s+void\s+(\w+)\s*\(\s*(?:final\s+)?PluginCall\b/g;

function pluginMethods(source: string): JavaMethod[] {
  return [...source.matchAll(annotated)].map(([, options = '', name]) => ({
    name,
    rtype: options.includes('RETURN_NONE') ? 'none' : options.includes('RETURN_CALLBACK') ? 'callback' : 'promise',
  }));
}

const cache = new Map<string, JavaMethod[]>();

export function javaMethods(plugin: FakePlugin): JavaMethod[] {
  const known = cache.get(plugin.java);
  if (known) return known;
  const source = readClass(sourceFolders(plugin), plugin.java);
  const parent = /\bclass\s+\w+\s+extends\s+(\w+)/.exec(source)?.[1];
  if (parent !== 'Plugin') throw new Error(`${plugin.java} extends ${parent ?? 'nothing'}, not com.getcapacitor.Plugin`);
  const own = pluginMethods(source);
  // An override without @PluginMethod hides the base method from the page (annotations are not inherited).
  const redeclared = new Set([...source.matchAll(declared)].map((match) => match[1]));
  const inherited = pluginMethods(readClass([capacitorJava], 'com.getcapacitor.Plugin')).filter(
    (method) => !redeclared.has(method.name),
  );
  const methods = [...own, ...inherited];
  cache.set(plugin.java, methods);
  return methods;
}
