// Node tests read EXPO_PUBLIC_ settings straight from the process, as the bundler would inline them.
module.exports = { env: process.env };
