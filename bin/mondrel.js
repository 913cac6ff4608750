#!/usr/bin/env node
'use strict';

// The framework is TypeScript: tsx's require hook compiles it (and a project's .mjs and .ts files) on load.
require('tsx/cjs/api').register();
// Source-mapped stacks cost time on every module and error; only --verbose shows stacks.
process.setSourceMapsEnabled(process.argv.includes('--verbose'));

const { runCli } = require('../src/framework/cli/main.ts');

runCli(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error) => {
    process.stderr.write(`${error && error.message ? error.message : String(error)}\n`);
    process.exitCode = 1;
  },
);
