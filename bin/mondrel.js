#!/usr/bin/env node
'use strict';

// Source-mapped stacks cost time on every module and error; only --verbose shows stacks.
process.setSourceMapsEnabled(process.argv.includes('--verbose'));

const { importProjectModule, loadCli } = require('./mondrel-loader');

loadCli()
  .then(({ runCli }) => runCli(process.argv.slice(2), { importModule: importProjectModule }))
  .then(
    (code) => {
      process.exitCode = code;
    },
    (error) => {
      process.stderr.write(`${error && error.message ? error.message : String(error)}\n`);
      process.exitCode = 1;
    },
  );
