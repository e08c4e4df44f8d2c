// Checks the usage-stats module's Android side as far as a machine without the Android SDK
// can: the class the config names is where Gradle looks for it, every Kotlin file parses,
// the functions the Kotlin module defines are those its TypeScript interface declares
// (same names, same argument counts), and Expo autolinking lists the module with its
// source folder. Then the module compiles with kotlinc (-Werror) against the stand-ins for
// the Android SDK and expo-modules-core kept in android/jvm-check/stubs, and its logic runs on
// the JVM over fakes at API 28, 29 and 36 (android/jvm-check/test). Each compile step keeps its
// classes, or the compiler's refusal of its sources, in node_modules/.cache/android-check under
// the hash of what went in (sources, the classes they compile against, the compilers' versions),
// so unchanged stubs, fakes and checks compile once, whichever copy of the module asks, and the
// same spoilt sources fail again as they did without another compile.
//
//   node scripts/check-android-module.mjs [--project-root DIR] [--module-dir DIR] [--no-autolinking]
//     [--no-compile]
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { parseArgs } from 'node:util';
import v8 from 'node:v8';

import ts from 'typescript';
import { Language, Parser } from 'web-tree-sitter';

const require = createRequire(import.meta.url);
const root = path.resolve(import.meta.dirname, '..');

const { values: options } = parseArgs({
  options: {
    'project-root': { type: 'string', default: root },
    'module-dir': { type: 'string' },
    'no-autolinking': { type: 'boolean', default: false },
    'no-compile': { type: 'boolean', default: false },
  },
});
const projectRoot = path.resolve(options['project-root']);
const moduleDir = path.resolve(
  options['module-dir'] ?? path.join(projectRoot, 'modules', 'usage-stats'),
);
const INTERFACE_FILE = path.join('src', 'UsageStats.types.ts');
const INTERFACE_NAME = 'UsageStatsModuleInterface';
const WRAPPER_FILE = path.join('src', 'UsageStatsModule.ts');

const failures = [];
const fail = (message) => failures.push(message);
const relative = (file) => path.relative(projectRoot, file) || '.';

function filesEndingIn(dir, ending) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return filesEndingIn(full, ending);
    return entry.name.endsWith(ending) ? [full] : [];
  });
}

const kotlinFiles = (dir) => filesEndingIn(dir, '.kt');

/** API levels the module's logic runs at: before API 29, from 29, and the one it compiles for. */
const API_LEVELS = [28, 29, 36];

/** The JVM checks' entry points: the module's logic over fakes, and the pause service's decision. */
const JVM_CHECKS = [
  'expo.modules.usagestats.UsageStatsModuleCheckKt',
  'expo.modules.usagestats.AppPauseCheckKt',
];

function spawnTool(command, args, env) {
  return spawnSync(command, args, {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: env ? { ...process.env, ...env } : process.env,
  });
}

/** The command's output, or null when it could not run or failed (a failure then says why). */
function run(command, args, what, env) {
  const result = spawnTool(command, args, env);
  if (result.error) {
    fail(`${what}: ${command} could not run (${result.error.message})`);
    return null;
  }
  if (result.status !== 0) {
    fail(`${what} failed:\n${(result.stdout + result.stderr).trim()}`);
    return null;
  }
  return result.stdout;
}

const CACHE = path.join(root, 'node_modules', '.cache', 'android-check');
const COMPLETE = '.complete';
// Where a kept refusal names the folder of the sources it was given.
const SOURCES = '<sources>';

function digest(parts) {
  const hash = createHash('sha256');
  for (const part of parts) hash.update(`${part.length}:`).update(part);
  return hash.digest('hex').slice(0, 32);
}

/**
 * A compiler's refusal of the sources themselves: its exit status 1 and a diagnostic at a place
 * in them. A crash, a lack of memory or a kill says nothing of the sources.
 */
function refusedSources(result) {
  const output = `${result.stdout}${result.stderr}`;
  return (
    result.status === 1 &&
    /\.(?:kt|java):\d+:\d+: (?:error|warning):/.test(output) &&
    !/OutOfMemoryError|Exception in thread|internal error/i.test(output)
  );
}

/**
 * The outcome of one compile step, from the cache when the same sources (by their names under
 * `base` and their bytes) were compiled with the same tools against the same classes before,
 * else compiled by `compile(outDir)` (which gives the compiler's spawnSync result) and kept:
 * the classes, or the compiler's refusal of those sources, which a later check of the same
 * sources reports again as it was. A compile that failed for any other reason keeps nothing.
 * @returns {{ key: string, dir: string } | null} null when the step failed (a failure says why)
 */
function compiledOnce({ step, base, files, deps, tools, what }, compile) {
  const sorted = files
    .map((file) => [path.relative(base, file), file])
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const key = digest([
    step,
    tools,
    ...deps.map((dep) => dep.key),
    ...sorted.flatMap(([name, file]) => [name, readFileSync(file)]),
  ]);
  const dir = path.join(CACHE, `${step}-${key}`);
  const refusal = `${dir}.refused`;
  if (existsSync(path.join(dir, COMPLETE))) return { key, dir };
  if (existsSync(refusal)) {
    const said = readFileSync(refusal, 'utf8').replaceAll(SOURCES, base);
    fail(`${what} failed:\n${said}`);
    return null;
  }
  mkdirSync(CACHE, { recursive: true });
  const scratch = mkdtempSync(path.join(CACHE, `.${step}-`));
  try {
    const result = compile(scratch);
    if (result.error) {
      fail(`${what}: the compiler could not run (${result.error.message})`);
      return null;
    }
    if (result.status !== 0) {
      const said = `${result.stdout}${result.stderr}`.trim();
      if (refusedSources(result)) {
        // Written whole or not at all, as the classes are.
        const partial = `${refusal}.${process.pid}`;
        writeFileSync(partial, said.replaceAll(base, SOURCES));
        renameSync(partial, refusal);
      }
      fail(`${what} failed:\n${said}`);
      return null;
    }
    writeFileSync(path.join(scratch, COMPLETE), '');
    try {
      renameSync(scratch, dir);
    } catch (error) {
      // Another check compiled the same step meanwhile: its classes are these.
      if (!existsSync(path.join(dir, COMPLETE))) throw error;
    }
    return { key, dir };
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

/**
 * The module compiled as Gradle would (Kotlin 2.1, JVM 17), warnings as errors so that a call
 * deprecated at API 36 fails, against the stubs; then the JVM check of its logic. Stops at
 * the first step that fails.
 */
function compileAndRunOnJvm(androidDir, sources) {
  const check = path.join(androidDir, 'jvm-check');
  let kotlinHome;
  try {
    kotlinHome = path.dirname(require.resolve('kotlin-compiler/package.json'));
  } catch {
    return fail('the npm package kotlin-compiler is not installed (npm install)');
  }
  const kotlinc = path.join(kotlinHome, 'bin', 'kotlinc-jvm');
  const stdlib = path.join(kotlinHome, 'lib', 'kotlin-stdlib.jar');
  const javaHome = process.env.JAVA_HOME;
  const jdk = (tool) => (javaHome ? path.join(javaHome, 'bin', tool) : tool);
  const javacVersion = run(jdk('javac'), ['-version'], 'javac -version');
  if (javacVersion === null) return;
  const kotlinVersion = JSON.parse(
    readFileSync(path.join(kotlinHome, 'package.json'), 'utf8'),
  ).version;
  const javaStubs = filesEndingIn(path.join(check, 'stubs', 'android'), '.java');
  const fakes = filesEndingIn(path.join(check, 'fakes'), '.java');
  const expoStubs = kotlinFiles(path.join(check, 'stubs', 'expo'));
  const tests = kotlinFiles(path.join(check, 'test'));
  if (javaStubs.length === 0 || expoStubs.length === 0 || tests.length === 0) {
    return fail(`${relative(check)} lacks its stubs or its test`);
  }
  const classpath = (deps) => deps.map((dep) => dep.dir).join(path.delimiter);
  const JAVAC_FLAGS = ['--release', '17', '-nowarn'];
  const javac = (step, files, deps) =>
    compiledOnce(
      {
        step,
        base: check,
        files,
        deps,
        tools: `${javacVersion} ${JAVAC_FLAGS.join(' ')}`,
        what: `javac ${step}`,
      },
      (out) =>
        spawnTool(jdk('javac'), [
          ...JAVAC_FLAGS,
          '-cp',
          classpath(deps) || out,
          '-d',
          out,
          ...files,
        ]),
    );
  const KOTLINC_FLAGS = ['-jvm-target', '17', '-Werror'];
  // C1 alone: a compile is over in seconds, before the optimising compiler would pay back.
  const kotlincEnv = { JAVA_OPTS: process.env.JAVA_OPTS ?? '-Xmx512M -XX:TieredStopAtLevel=1' };
  const kotlin = (step, base, files, deps, what) =>
    compiledOnce(
      {
        step,
        base,
        files,
        deps,
        tools: `${kotlinVersion} ${javacVersion} ${KOTLINC_FLAGS.join(' ')}`,
        what,
      },
      (out) =>
        spawnTool(
          kotlinc,
          [...KOTLINC_FLAGS, '-cp', classpath(deps), '-d', out, ...files],
          kotlincEnv,
        ),
    );

  const android = javac('android', javaStubs, []);
  if (android === null) return;
  const expo = kotlin('expo', check, expoStubs, [android], 'kotlinc of the expo stubs');
  if (expo === null) return;
  const module = kotlin('module', androidDir, sources, [android, expo], 'kotlinc of the module');
  if (module === null) return;
  const fakeClasses = javac('fakes', fakes, [android]);
  if (fakeClasses === null) return;
  const test = kotlin(
    'test',
    check,
    tests,
    [android, expo, module, fakeClasses],
    'kotlinc of the JVM check',
  );
  if (test === null) return;
  const runClasspath = [classpath([android, expo, module, fakeClasses, test]), stdlib].join(
    path.delimiter,
  );
  for (const api of API_LEVELS) {
    for (const check of JVM_CHECKS) {
      const output = run(
        jdk('java'),
        [`-Dandroid.sdk=${api}`, '-cp', runClasspath, check],
        `the JVM check ${check} at API ${api}`,
      );
      if (output === null) return;
      console.log(output.trim().split('\n').at(-1));
    }
  }
}

async function kotlinParser() {
  // The grammar is 3 MB of WebAssembly parsed a few times and dropped: the baseline compiler
  // alone, without the optimising tier-up that would cost more CPU than the parse itself.
  v8.setFlagsFromString('--liftoff-only');
  await Parser.init();
  const grammar =
    require.resolve('@tree-sitter-grammars/tree-sitter-kotlin/tree-sitter-kotlin.wasm');
  const parser = new Parser();
  parser.setLanguage(await Language.load(grammar));
  return parser;
}

/** Every ERROR and MISSING node, as "line:column what". */
function syntaxErrors(node, found = []) {
  if (node.isError || node.isMissing) {
    const { row, column } = node.startPosition;
    const what = node.isMissing
      ? `missing ${node.type}`
      : `unexpected ${node.text.split('\n')[0].slice(0, 40)}`;
    found.push(`${row + 1}:${column + 1} ${what}`);
    return found;
  }
  if (node.hasError) for (const child of node.children) syntaxErrors(child, found);
  return found;
}

function* descendants(node) {
  for (const child of node.namedChildren) {
    yield child;
    yield* descendants(child);
  }
}

const stringValue = (node) =>
  node?.type === 'string_literal' && node.namedChildren.every((c) => c.type === 'string_content')
    ? node.namedChildren.map((c) => c.text).join('')
    : null;

/** `Callee("text") ...`: the text when node is such a call of one of the callees. */
function namedCall(node, callees) {
  if (node.type !== 'call_expression') return null;
  const [callee, args] = node.namedChildren;
  if (callee?.type !== 'identifier' || !callees.includes(callee.text)) return null;
  if (args?.type !== 'value_arguments' || args.namedChildren.length !== 1) return null;
  return stringValue(args.namedChildren[0].namedChildren[0]);
}

/**
 * Functions a module definition declares: `Function("name") { a: T, b: U -> ... }` and
 * `AsyncFunction(...)`, with their JavaScript arguments (a last `promise: Promise` is the
 * module's way to answer later, not an argument).
 */
function kotlinFunctions(tree) {
  const functions = [];
  for (const node of descendants(tree.rootNode)) {
    if (node.type !== 'call_expression') continue;
    const [head, lambda] = node.namedChildren;
    if (lambda?.type !== 'annotated_lambda') continue;
    const name = namedCall(head, ['Function', 'AsyncFunction']);
    if (name === null) continue;
    const literal = lambda.namedChildren.find((c) => c.type === 'lambda_literal');
    const parameters =
      literal?.namedChildren
        .find((c) => c.type === 'lambda_parameters')
        ?.namedChildren.filter((c) => c.type === 'variable_declaration') ?? [];
    const last = parameters.at(-1);
    const promise = last?.namedChildren.find((c) => c.type === 'user_type')?.text === 'Promise';
    const { row } = node.startPosition;
    functions.push({ name, count: parameters.length - (promise ? 1 : 0), line: row + 1 });
  }
  return functions;
}

function moduleNames(tree) {
  const names = [];
  for (const node of descendants(tree.rootNode)) {
    const name = namedCall(node, ['Name']);
    if (name !== null) names.push(name);
  }
  return names;
}

/** The methods of the TypeScript interface, with their parameter counts. */
function typescriptFunctions(file) {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const declaration = source.statements.find(
    (s) => ts.isInterfaceDeclaration(s) && s.name.text === INTERFACE_NAME,
  );
  if (!declaration) return null;
  return declaration.members.flatMap((member) => {
    const name = member.name && ts.isIdentifier(member.name) ? member.name.text : null;
    if (name === null) return [];
    if (ts.isMethodSignature(member)) return [{ name, count: member.parameters.length }];
    if (ts.isPropertySignature(member) && member.type && ts.isFunctionTypeNode(member.type)) {
      return [{ name, count: member.type.parameters.length }];
    }
    return [];
  });
}

function checkGradleProject(androidDir) {
  const gradle = path.join(androidDir, 'build.gradle');
  if (!existsSync(gradle)) return fail(`${relative(gradle)} is missing`);
  const text = readFileSync(gradle, 'utf8');
  for (const needed of [
    'com.android.library',
    'expo-module-gradle-plugin',
    'namespace',
    'versionName',
  ]) {
    if (!text.includes(needed)) fail(`${relative(gradle)} does not mention ${needed}`);
  }
  const manifest = path.join(androidDir, 'src', 'main', 'AndroidManifest.xml');
  if (!existsSync(manifest)) fail(`${relative(manifest)} is missing`);
}

function autolinkedModules() {
  const result = spawnSync(
    process.execPath,
    [
      require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js', {
        paths: [projectRoot],
      }),
      'resolve',
      '--platform',
      'android',
      '--json',
    ],
    { cwd: projectRoot, encoding: 'utf8' },
  );
  if (result.status !== 0) {
    fail(`expo-modules-autolinking resolve failed:\n${result.stderr}`);
    return [];
  }
  return JSON.parse(result.stdout).modules ?? [];
}

async function main() {
  const config = JSON.parse(readFileSync(path.join(moduleDir, 'expo-module.config.json'), 'utf8'));
  const classifiers = config.android?.modules ?? [];
  if (classifiers.length === 0) fail('expo-module.config.json names no Android module');
  const androidDir = path.join(moduleDir, 'android');
  checkGradleProject(androidDir);

  const parser = await kotlinParser();
  const files = kotlinFiles(path.join(androidDir, 'src'));
  if (files.length === 0) fail(`no Kotlin sources under ${relative(androidDir)}`);
  const trees = new Map();
  for (const file of files) {
    const tree = parser.parse(readFileSync(file, 'utf8'));
    trees.set(file, tree);
    for (const error of syntaxErrors(tree.rootNode)) fail(`${relative(file)}:${error}`);
  }

  for (const classifier of classifiers) {
    const packageName = classifier.split('.').slice(0, -1).join('.');
    const className = classifier.split('.').at(-1);
    const file = path.join(androidDir, 'src', 'main', 'java', ...classifier.split('.')) + '.kt';
    const tree = trees.get(file);
    if (!tree) {
      fail(`${classifier}: ${relative(file)} is missing`);
      continue;
    }
    const header = [...descendants(tree.rootNode)].find((n) => n.type === 'package_header');
    const declaredPackage = header?.namedChildren.find((c) => c.type === 'qualified_identifier');
    if (declaredPackage?.text !== packageName) {
      fail(`${relative(file)} is not in package ${packageName}`);
    }
    const declared = [...descendants(tree.rootNode)].some(
      (n) => n.type === 'class_declaration' && n.childForFieldName('name')?.text === className,
    );
    if (!declared) fail(`${relative(file)} declares no class ${className}`);
  }

  const wrapper = readFileSync(path.join(moduleDir, WRAPPER_FILE), 'utf8');
  const wanted = /require(?:Optional)?NativeModule<[^>]*>\(\s*['"]([^'"]+)['"]/.exec(wrapper)?.[1];
  const names = [...trees.values()].flatMap(moduleNames);
  if (!wanted) fail(`${WRAPPER_FILE} asks for no native module by name`);
  else if (!names.includes(wanted)) {
    fail(`no Kotlin module is named "${wanted}", the name ${WRAPPER_FILE} asks for`);
  }

  const declaredInTs = typescriptFunctions(path.join(moduleDir, INTERFACE_FILE));
  if (declaredInTs === null) fail(`${INTERFACE_FILE} has no interface ${INTERFACE_NAME}`);
  const definedInKotlin = [...trees.values()].flatMap(kotlinFunctions);
  for (const { name, count } of declaredInTs ?? []) {
    const defined = definedInKotlin.filter((f) => f.name === name);
    if (defined.length === 0) fail(`${INTERFACE_NAME}.${name} is not defined in Kotlin`);
    for (const f of defined) {
      if (f.count !== count) {
        fail(`${name}: ${count} argument(s) in TypeScript, ${f.count} in Kotlin (line ${f.line})`);
      }
    }
  }
  for (const { name, line } of definedInKotlin) {
    if (!(declaredInTs ?? []).some((f) => f.name === name)) {
      fail(`Kotlin defines ${name} (line ${line}), which ${INTERFACE_NAME} does not declare`);
    }
  }

  if (!options['no-autolinking']) {
    const linked = autolinkedModules().find((m) =>
      m.projects?.some((p) => p.modules?.some((mod) => classifiers.includes(mod.classifier))),
    );
    const project = linked?.projects.find((p) =>
      p.modules?.some((mod) => classifiers.includes(mod.classifier)),
    );
    if (!project) fail('expo-modules-autolinking does not list the module for Android');
    else if (path.resolve(project.sourceDir) !== androidDir) {
      fail(`autolinking takes the module from ${project.sourceDir}, not ${androidDir}`);
    }
  }

  if (!options['no-compile'] && failures.length === 0) compileAndRunOnJvm(androidDir, files);

  if (failures.length > 0) {
    console.error(`Android module check failed (${relative(moduleDir)}):`);
    for (const failure of failures) console.error(`  ${failure}`);
    process.exit(1);
  }
  const summary = (declaredInTs ?? []).map((f) => `${f.name}/${f.count}`).join(', ');
  console.log(
    `Android module check passed: ${files.length} Kotlin file(s) parse; functions ${summary}` +
      (options['no-autolinking'] ? '' : '; autolinked from its android/ folder') +
      (options['no-compile'] ? '.' : '; compiles and runs on the JVM.'),
  );
}

await main();
