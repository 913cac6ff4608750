// A unit test prints nothing it did not ask for: a console.warn or console.error the test did not
// expect fails that test. A test that provokes one on purpose spies on the console first (with a
// mockImplementation, so nothing is printed) and asserts on the call.
const { format, types } = require('node:util');

const unexpected = [];
let fileDone = false;

for (const level of ['warn', 'error']) {
  const original = console[level];
  console[level] = function unexpectedConsoleOutput(...args) {
    // Past the file's last check nothing can fail any more, so the output is at least shown.
    if (fileDone) return original.apply(this, args);
    // An error given is shown by its message, so its own stack does not hide where it was printed.
    const shown = args.map((arg) => (types.isNativeError(arg) ? String(arg) : arg));
    const output = new Error(`console.${level}: ${format(...shown)}`);
    // The failure points at the line that printed, not at this guard.
    Error.captureStackTrace(output, unexpectedConsoleOutput);
    unexpected.push(output);
  };
}

function failOnUnexpectedOutput() {
  const seen = unexpected.splice(0);
  if (seen.length === 0) return;
  const failure = new Error(`Printed what the test did not ask for:\n${seen.map((output) => output.message).join('\n')}`);
  failure.stack = `${failure.message}\n${seen[0].stack.split('\n').slice(1).join('\n')}`;
  throw failure;
}

afterEach(failOnUnexpectedOutput);
afterAll(() => {
  fileDone = true;
  failOnUnexpectedOutput();
});
