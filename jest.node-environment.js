// Node's own test environment, in a worker that ends as soon as its work is done (see
// jest.worker-exit.js).
require('./jest.worker-exit');

module.exports = require('jest-environment-node').TestEnvironment;
