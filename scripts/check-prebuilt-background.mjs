#!/usr/bin/env node
// Checks a prebuilt Android project (the folder that holds android/) for what the background
// check relies on natively: React Native's HTTP client made with a whole-call limit and
// connect, read and write limits, set before React Native loads, in Kotlin that parses; and
// background-fetch's Android core pinned to the version the scheduler is written for.
// Usage: node scripts/check-prebuilt-background.mjs <project root>
import { readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { Language, Parser } from 'web-tree-sitter';

const require = createRequire(import.meta.url);
const CORE_VERSION = '4.1.1';
const LIMITS = ['callTimeout', 'connectTimeout', 'readTimeout', 'writeTimeout'];

const root = process.argv[2];
if (!root) {
  console.error('Usage: check-prebuilt-background.mjs <project root>');
  process.exit(2);
}
const problems = [];
const fail = (line) => problems.push(line);

function find(dir, name) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const at = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      const found = find(at, name);
      if (found) return found;
    } else if (entry.name === name) return at;
  }
  return null;
}

function syntaxErrors(node, found = []) {
  if (node.isError || node.isMissing) {
    found.push(`${node.startPosition.row + 1}:${node.startPosition.column + 1}`);
    return found;
  }
  if (node.hasError) for (const child of node.children) syntaxErrors(child, found);
  return found;
}

const android = path.join(root, 'android');
const main = find(path.join(android, 'app', 'src', 'main'), 'MainApplication.kt');
if (!main) fail('no MainApplication.kt in the prebuilt project');
else {
  const source = readFileSync(main, 'utf8');
  await Parser.init();
  const parser = new Parser();
  parser.setLanguage(
    await Language.load(
      require.resolve('@tree-sitter-grammars/tree-sitter-kotlin/tree-sitter-kotlin.wasm'),
    ),
  );
  for (const at of syntaxErrors(parser.parse(source).rootNode)) {
    fail(`MainApplication.kt:${at}: does not parse`);
  }
  const factoryAt = source.indexOf('OkHttpClientProvider.setOkHttpClientFactory');
  const loadAt = source.search(/^\s*loadReactNative\(this\)/m);
  if (factoryAt < 0) fail('MainApplication.kt sets no OkHttp client factory');
  else if (loadAt >= 0 && factoryAt > loadAt) {
    fail('MainApplication.kt sets the OkHttp client factory after React Native loads');
  }
  if (!source.includes('import com.facebook.react.modules.network.OkHttpClientProvider')) {
    fail('MainApplication.kt does not import OkHttpClientProvider');
  }
  for (const limit of LIMITS) {
    const match = new RegExp(`\\.${limit}\\((\\d+)L?,\\s*TimeUnit\\.MILLISECONDS\\)`).exec(source);
    if (!match) fail(`MainApplication.kt's OkHttp client has no ${limit}`);
    else if (!(Number(match[1]) > 0)) fail(`MainApplication.kt's ${limit} is not above 0`);
  }
}

const gradle = readFileSync(path.join(android, 'build.gradle'), 'utf8');
const pinned = /backgroundFetchVersion\s*=\s*['"]([^'"]+)['"]/.exec(gradle)?.[1];
if (pinned !== CORE_VERSION) {
  fail(`build.gradle pins tsbackgroundfetch to ${pinned ?? 'nothing'}, not ${CORE_VERSION}`);
}

if (problems.length > 0) {
  for (const line of problems) console.error(line);
  process.exit(1);
}
console.log('Prebuilt project: native request time limits and the background-fetch core pinned.');
