// The preset's React Native environment, which also collects the worker's garbage after each
// test file.
//
// Every test file loads React Native, Expo and the app afresh in its own module registry, and a
// worker runs many files. Nothing stays alive from one file to the next (collected, a worker holds
// 150-250 MB however many files it ran), but V8 collects lazily: left alone, a worker ends the run
// holding 0.8-1.4 GB of dead files. Every worker exits at once when the run ends, and the
// operating system then takes 0.6-0.8 s to take that memory back on a busy machine; jest gives a
// worker half a second, then kills it and reports "A worker process has failed to exit
// gracefully", though no timer or handle was left open. Collected after each file (about 0.15 s a
// file), a worker ends near 300 MB and is gone in 0.1-0.3 s.
//
// An idle-memory limit (`workerIdleMemoryLimit`) does not answer this: it compares the heap with
// the dead files in it, so a limit low enough to matter restarts workers again and again and
// still leaves each near its limit at the end.
const v8 = require('v8');
const vm = require('vm');
const { testEnvironment } = require('jest-expo/jest-preset');

const ReactNativeEnvironment = require(testEnvironment);

// `gc` is offered to contexts created once the flag is set; the worker was started without it.
v8.setFlagsFromString('--expose-gc');
const collectGarbage = vm.runInNewContext('gc');

module.exports = class AppTestEnvironment extends ReactNativeEnvironment {
  async teardown() {
    await super.teardown();
    collectGarbage();
  }
};
